import { getContentUriAsync, getInfoAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { game } from '../index.native';
import { GAME_PACKAGE, ZIP_MIME } from '../types';

jest.mock('expo-file-system/legacy', () => ({
  getInfoAsync: jest.fn(),
  getContentUriAsync: jest.fn(async (uri: string) =>
    uri.replace('file:///data/user/0/app/files', 'content://app.provider/expo_files'),
  ),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const PATH = 'file:///data/user/0/app/files/Download/Castle Pack.mcpack';

describe('game hand-off on Android', () => {
  beforeEach(() => {
    jest.mocked(getInfoAsync).mockResolvedValue({ exists: true, isDirectory: false } as never);
    jest
      .mocked(startActivityAsync)
      .mockReset()
      .mockResolvedValue({ resultCode: 0 } as never);
  });

  it('opens the file as a content URI with the zip type and the read grant', async () => {
    expect(await game.openFile(PATH, ZIP_MIME)).toEqual({ type: 'done', message: 'done' });
    expect(getContentUriAsync).toHaveBeenCalledWith(PATH);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.provider/expo_files/Download/Castle Pack.mcpack',
      type: 'application/x-zip-compressed',
      flags: 1,
    });
  });

  it.each([
    [
      'no app for the type',
      new Error('android.content.ActivityNotFoundException: No Activity found'),
      'noAppToOpen',
    ],
    ['another failure', new Error('boom'), 'error'],
  ])('reports %s instead of throwing', async (_what, error, type) => {
    jest.mocked(startActivityAsync).mockRejectedValue(error);
    expect(await game.openFile(PATH, ZIP_MIME)).toEqual({ type, message: error.message });
  });

  it('reports a missing file without starting anything', async () => {
    jest.mocked(getInfoAsync).mockResolvedValue({ exists: false, isDirectory: false } as never);
    expect((await game.openFile(PATH, ZIP_MIME)).type).toBe('fileNotFound');
    expect(startActivityAsync).not.toHaveBeenCalled();
  });

  it('asks for the game by its scheme and opens its store page', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(await game.isInstalled(GAME_PACKAGE)).toBe(true);
    expect(canOpen).toHaveBeenCalledWith('minecraft://');
    canOpen.mockRejectedValue(new Error('not declared'));
    expect(await game.isInstalled(GAME_PACKAGE)).toBe(false);
    await game.openStorePage(GAME_PACKAGE);
    expect(open).toHaveBeenCalledWith('market://details?id=com.mojang.minecraftpe');
  });
});
