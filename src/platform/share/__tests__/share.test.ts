import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { createShare } from '../index.native';

// expo-clipboard's setStringAsync hands back the native module's answer, a boolean
// (node_modules/expo-clipboard/build/Clipboard.js, setStringAsync).
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('Android share and clipboard', () => {
  const share = createShare({ scheme: 'blockshelf-ruvela' });

  it("hands the share sheet the item's name and link as one text, with the name as the sheet's title", async () => {
    // On Android the promise always resolves with the shared action (react-native Libraries/Share/Share.js).
    const spy = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(share.share({ title: 'Castle Map', url: 'blockshelf-ruvela://item/3' })).resolves.toBe(
      'shared',
    );
    expect(spy).toHaveBeenCalledWith(
      { title: 'Castle Map', message: 'Castle Map\nblockshelf-ruvela://item/3' },
      { dialogTitle: 'Castle Map' },
    );
    expect(share.canShare({ title: 'x', url: 'y' })).toBe(true);
  });

  it.each([
    ['item/3', 'blockshelf-ruvela://item/3'],
    ['/item/12', 'blockshelf-ruvela://item/12'],
  ])('links %j as %j: the app opens it', (path, link) => {
    expect(share.linkTo(path)).toBe(link);
  });

  it('copies through the clipboard, and rejects when the clipboard refuses', async () => {
    await share.copyText('123456789');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('123456789');
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    await expect(share.copyText('x')).rejects.toThrow('refused');
  });
});
