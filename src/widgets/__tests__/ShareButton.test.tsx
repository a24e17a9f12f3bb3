import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { Item } from '../../model/item';
import type { ShareService } from '../../platform/share/types';
import { appServices, ServicesProvider } from '../../services';
import { SeedLine, ShareButton } from '../ShareButton';

const item = new Item(
  {
    id: 7,
    name: 'Castle Map',
    description: '',
    category: '1',
    seedId: '-4172144997902289642',
    version: '1.20',
    fileLink: 'castle.mcworld',
    imageLink: 'castle.jpg',
  },
  'http://h/app',
);

function fakeShare(sheet: boolean) {
  return {
    canShare: jest.fn(() => sheet),
    share: jest.fn(async () => 'shared' as const),
    copyText: jest.fn(async (_text: string) => {}),
    linkTo: (path: string) => `https://catalogue.example/${path}`,
  } satisfies ShareService;
}

async function render(share: ShareService, ui = <ShareButton item={item} />) {
  await renderWithProviders(<ServicesProvider value={{ ...appServices, share }}>{ui}</ServicesProvider>);
}

const press = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
};

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe("the item page's share button", () => {
  it("opens the share sheet with the item's name and link, and copies nothing", async () => {
    const share = fakeShare(true);
    await render(share);
    await press('Share');
    expect(share.share).toHaveBeenCalledWith({
      title: 'Castle Map',
      url: 'https://catalogue.example/item/7',
    });
    expect(share.copyText).not.toHaveBeenCalled();
    expect(screen.queryByText('Link copied')).toBeNull();
  });

  it('without a share sheet it is "Copy link": copies the link and says so', async () => {
    const share = fakeShare(false);
    await render(share);
    await press('Copy link');
    expect(share.share).not.toHaveBeenCalled();
    expect(share.copyText).toHaveBeenCalledWith('https://catalogue.example/item/7');
    expect(screen.getByText('Link copied')).toBeTruthy();
  });

  it('a share sheet that fails copies the link instead', async () => {
    const share = fakeShare(true);
    share.share.mockRejectedValueOnce(new Error('NotAllowedError'));
    await render(share);
    await press('Share');
    expect(share.copyText).toHaveBeenCalledWith('https://catalogue.example/item/7');
    expect(screen.getByText('Link copied')).toBeTruthy();
  });

  it('a refused copy says the link could not be copied, never that it was', async () => {
    const share = fakeShare(false);
    share.copyText.mockRejectedValueOnce(new Error('denied'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await render(share);
    await press('Copy link');
    expect(screen.getByText('The link could not be copied')).toBeTruthy();
    expect(screen.queryByText('Link copied')).toBeNull();
  });
});

describe('the seed line', () => {
  it('copies the seed and says so', async () => {
    const share = fakeShare(false);
    await render(share, <SeedLine seed={item.seedId!} />);
    expect(screen.getByTestId('seed-line')).toHaveTextContent('Seed ID: -4172144997902289642');
    await press('Copy seed');
    expect(share.copyText).toHaveBeenCalledWith('-4172144997902289642');
    expect(screen.getByText('Seed copied')).toBeTruthy();
  });

  it('offers no Copy for an item without a seed', async () => {
    await render(fakeShare(false), <SeedLine seed="" />);
    expect(screen.queryByRole('button', { name: 'Copy seed' })).toBeNull();
  });
});
