// Android: React Native's Share (the system's share sheet, ACTION_SEND with the text) and expo-clipboard.
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { CreateShare, ShareService } from './types';

export const createShare = (({ scheme }): ShareService => ({
  canShare: () => true,
  async share({ title, url }) {
    // Android takes the text alone (`url` is for iOS): the name and the link on lines of their own
    // (react-native/Libraries/Share/Share.js).
    const result = await Share.share({ title, message: `${title}\n${url}` }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
  async copyText(text) {
    if (!(await Clipboard.setStringAsync(text))) throw new Error('the clipboard refused the text');
  },
  linkTo: (path) => `${scheme}://${path.replace(/^\//, '')}`,
})) satisfies CreateShare;
