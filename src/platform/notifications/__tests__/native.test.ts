import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid, Platform } from 'react-native';

import { notificationPermission, NOTIFICATIONS_ASKED_KEY } from '../index.native';

function onApi(level: number) {
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

// PermissionsAndroid's check and request (react-native Libraries/PermissionsAndroid): below API 33
// POST_NOTIFICATIONS is granted at install, so the app never asks there.
const check = jest.spyOn(PermissionsAndroid, 'check');
const request = jest.spyOn(PermissionsAndroid, 'request');
beforeEach(async () => {
  await AsyncStorage.clear();
  check.mockReset().mockResolvedValue(false);
  request.mockReset().mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the notifications permission', () => {
  it.each([
    ['API 32: nothing to ask', 32, false, false],
    ['API 33, not granted, never asked: asks', 33, false, true],
    ['API 34, granted already: nothing to ask', 34, true, false],
  ])('%s', async (_, level, granted, asks) => {
    onApi(level);
    check.mockResolvedValue(granted);
    expect(await notificationPermission.shouldAsk()).toBe(asks);
  });

  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('asks once (%s): whatever the answer, never again', async (answer, granted) => {
    onApi(33);
    request.mockResolvedValue(answer);
    expect(await notificationPermission.shouldAsk()).toBe(true);
    expect(await notificationPermission.request()).toBe(granted);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getItem(NOTIFICATIONS_ASKED_KEY)).not.toBeNull();
    expect(await notificationPermission.shouldAsk()).toBe(false);
  });

  it('below API 33 the prompt is never shown', async () => {
    onApi(31);
    expect(await notificationPermission.request()).toBe(false);
    expect(request).not.toHaveBeenCalled();
  });
});
