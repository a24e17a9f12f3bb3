import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { permissions } from '../index.native';

// The app's own folders as expo-file-system gives them on a device (escaped file:// URIs, "/" at the end).
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/com.blockshelf.ruvela/files/',
  cacheDirectory: 'file:///data/user/0/com.blockshelf.ruvela/cache/',
}));

const FILES = 'file:///data/user/0/com.blockshelf.ruvela/files';
const SHARED = 'file:///storage/emulated/0/Download';

function onApi(level: number) {
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

describe('storage permission', () => {
  const check = jest.spyOn(PermissionsAndroid, 'check');
  const request = jest.spyOn(PermissionsAndroid, 'request');
  beforeEach(() => {
    check.mockReset().mockResolvedValue(false);
    // What React Native answers for a permission the manifest does not declare: no prompt at all.
    request.mockReset().mockResolvedValue(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
  });

  it.each([24, 26, 28, 29, 33, 34])(
    "API %i: the app's own files folder needs no permission and nothing is asked",
    async (level) => {
      onApi(level);
      for (const folder of [
        FILES,
        `${FILES}/Download`,
        `${FILES}/Download/`,
        'file:///data/user/0/com.blockshelf.ruvela/cache/x',
      ])
        expect(await permissions.storageFor(folder)).toBe('granted');
      expect(check).not.toHaveBeenCalled();
      expect(request).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a shared folder', SHARED],
    ['a folder that only begins like the files folder', `${FILES}-other/Download`],
  ])('API 28, %s: asks for WRITE_EXTERNAL_STORAGE', async (_what, folder) => {
    onApi(28);
    for (const [answer, status] of [
      [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
      [PermissionsAndroid.RESULTS.DENIED, 'denied'],
      [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'blocked'],
    ] as const) {
      request.mockResolvedValueOnce(answer);
      expect(await permissions.storageFor(folder)).toBe(status);
    }
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    check.mockResolvedValueOnce(true);
    request.mockClear();
    expect(await permissions.storageFor(folder)).toBe('granted');
    expect(request).not.toHaveBeenCalled();
  });

  it.each([29, 33, 34])(
    'API %i asks nothing for another folder either: no permission gives access',
    async (level) => {
      onApi(level);
      expect(await permissions.storageFor(SHARED)).toBe('granted');
      expect(check).not.toHaveBeenCalled();
      expect(request).not.toHaveBeenCalled();
    },
  );

  it("opens the app's system settings", async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await permissions.openSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
