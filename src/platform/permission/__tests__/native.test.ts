import { PermissionsAndroid, Platform } from 'react-native';

import { permissions } from '../index.native';

function onApi(level: number) {
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

describe('storage permission', () => {
  const check = jest.spyOn(PermissionsAndroid, 'check');
  const request = jest.spyOn(PermissionsAndroid, 'request');
  beforeEach(() => {
    check.mockReset().mockResolvedValue(false);
    request.mockReset().mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  });

  it.each([29, 33, 34])('API %i asks nothing and is granted', async (level) => {
    onApi(level);
    expect(await permissions.storageStatus()).toBe('granted');
    expect(await permissions.requestStorage()).toBe('granted');
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'blocked'],
  ])('API 28 asks for WRITE_EXTERNAL_STORAGE: %s -> %s', async (answer, status) => {
    onApi(28);
    expect(await permissions.storageStatus()).toBe('denied');
    request.mockResolvedValue(answer);
    expect(await permissions.requestStorage()).toBe(status);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  });
});
