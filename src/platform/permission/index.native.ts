// Android storage permission. From Android 10 (API 29) the app writes its own folders without
// one (and from 13 the old permission can never be granted), so nothing is asked there.
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionService, PermissionStatus } from './types';

const needsPermission = () => Platform.OS === 'android' && Number(Platform.Version) < 29;
const STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

export const permissions = {
  async storageStatus(): Promise<PermissionStatus> {
    if (!needsPermission()) return 'granted';
    return (await PermissionsAndroid.check(STORAGE)) ? 'granted' : 'denied';
  },
  async requestStorage(): Promise<PermissionStatus> {
    if (!needsPermission()) return 'granted';
    const result = await PermissionsAndroid.request(STORAGE);
    if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    return result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
  },
} satisfies PermissionService;
