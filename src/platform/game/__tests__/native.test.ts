/*
 * Checks the Android `game` service against a mocked file system and intent launcher, so no device
 * is needed. The first block scripts what `startActivityAsync` answers and compares the intent
 * sent and the result returned. The second hands the calls to a shared fake, in which a hand-off
 * stays open until `returnFromActivity`. Both blocks drive the same mocks, so each `beforeEach`
 * resets `startActivityAsync` and sets its answer again before a test runs.
 */
import { getContentUriAsync, getInfoAsync } from 'expo-file-system/legacy';
import { getApplicationIconAsync, startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { game } from '../index.native';
import { intentLauncher } from '../../../../test/fakes/intentLauncher';
import { GAME_PACKAGE, ZIP_MIME } from '../types';

jest.mock('expo-file-system/legacy', () => ({
  getInfoAsync: jest.fn(),
  getContentUriAsync: jest.fn(async (uri: string) =>
    uri.replace('file:///data/user/0/app/files', 'content://app.provider/expo_files'),
  ),
}));
// Jest lifts `jest.mock` above the imports, so the factory loads the fake itself instead of using
// the imported name. Both reach one object, which is why changes a test makes through
// `intentLauncher` show in the mocked calls.
jest.mock('expo-intent-launcher', () => {
  const { intentLauncher: fake } = jest.requireActual('../../../../test/fakes/intentLauncher');
  return {
    startActivityAsync: jest.fn(fake.startActivityAsync),
    getApplicationIconAsync: jest.fn(fake.getApplicationIconAsync),
  };
});

// The panel's path: the folder URI and the file's literal name.
const PATH = 'file:///data/user/0/app/files/Download/Castle Pack.mcpack';
const URI = 'file:///data/user/0/app/files/Download/Castle%20Pack.mcpack';

describe('game hand-off on Android', () => {
  beforeEach(() => {
    jest.mocked(getInfoAsync).mockResolvedValue({ exists: true, isDirectory: false } as never);
    // `mockReset` drops the recorded calls as well as the answers; `not.toHaveBeenCalled` below
    // would otherwise see the starts of earlier tests.
    jest
      .mocked(startActivityAsync)
      .mockReset()
      .mockResolvedValue({ resultCode: 0 } as never);
  });

  it('opens the file as a content URI with the zip type and the read grant', async () => {
    expect(await game.openFile(PATH, ZIP_MIME)).toEqual({ type: 'done', message: 'done' });
    expect(getContentUriAsync).toHaveBeenCalledWith(URI);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.provider/expo_files/Download/Castle%20Pack.mcpack',
      type: 'application/x-zip-compressed',
      flags: 1,
    });
  });

  // Neither error carries a `code`, so the message alone decides: the first matches the pattern
  // for a missing activity, while `boom` matches nothing and falls through to `error`.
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

  it('asks for the game by its package, whatever its URL schemes, and opens its store page', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    intentLauncher.reset();
    intentLauncher.installed.add(GAME_PACKAGE);
    expect(await game.isInstalled(GAME_PACKAGE)).toBe(true);
    expect(getApplicationIconAsync).toHaveBeenCalledWith(GAME_PACKAGE);
    expect(canOpen).not.toHaveBeenCalled();
    intentLauncher.installed.clear();
    expect(await game.isInstalled(GAME_PACKAGE)).toBe(false);
    // An error without the package-not-found code is logged, but the answer is still false, so a
    // caller gets a boolean rather than a rejection.
    jest.mocked(getApplicationIconAsync).mockRejectedValueOnce(new Error('ReactContextLost'));
    expect(await game.isInstalled(GAME_PACKAGE)).toBe(false);
    await game.openStorePage(GAME_PACKAGE);
    expect(open).toHaveBeenCalledWith('market://details?id=com.mojang.minecraftpe');
  });
});

describe('hand-off as expo-intent-launcher answers', () => {
  beforeEach(() => {
    intentLauncher.reset();
    jest.mocked(getInfoAsync).mockResolvedValue({ exists: true, isDirectory: false } as never);
    jest.mocked(startActivityAsync).mockReset().mockImplementation(intentLauncher.startActivityAsync);
  });

  it('a second tap while the game has the file is no failure', async () => {
    const first = game.openFile(PATH, ZIP_MIME);
    // The zero timeout lets the mocked file checks settle, so the first start is pending before
    // the second tap. Awaiting `first` here would hang: it settles at `returnFromActivity`.
    await new Promise((r) => setTimeout(r, 0));
    // Compares the type alone, because the already-started branch passes on the launcher's message
    // instead of `done`.
    expect(await game.openFile(PATH, ZIP_MIME)).toMatchObject({ type: 'done' });
    expect(intentLauncher.started).toHaveLength(1);
    intentLauncher.returnFromActivity();
    expect(await first).toEqual({ type: 'done', message: 'done' });
  });

  it('no app for the type is told apart from other failures', async () => {
    intentLauncher.handlesType = false;
    expect((await game.openFile(PATH, ZIP_MIME)).type).toBe('noAppToOpen');
  });

  // Characters with a meaning in a URI: unescaped, `#` would begin a fragment, `?` a query and `%`
  // an escape sequence.
  it.each([
    ['pack#2.mcpack', 'pack%232.mcpack'],
    ['what?.mcaddon', 'what%3F.mcaddon'],
    ['100%.mcworld', '100%25.mcworld'],
  ])('hands %s over by its escaped URI', async (name, escaped) => {
    const path = `file:///data/user/0/app/files/Download/${name}`;
    const uri = `file:///data/user/0/app/files/Download/${escaped}`;
    const result = game.openFile(path, ZIP_MIME);
    await new Promise((r) => setTimeout(r, 0));
    expect(getInfoAsync).toHaveBeenLastCalledWith(uri);
    expect(getContentUriAsync).toHaveBeenLastCalledWith(uri);
    expect(intentLauncher.started[0].params.data).toBe(
      `content://app.provider/expo_files/Download/${escaped}`,
    );
    intentLauncher.returnFromActivity();
    expect((await result).type).toBe('done');
  });
});
