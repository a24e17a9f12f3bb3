// Android storage permission. The downloads go to the app's own files folder (expo-file-system's
// documentDirectory, Context.getFilesDir()), which needs no permission on any version: nothing is asked
// there. The manifest declares no storage permission either, so a request would be refused without a
// prompt (React Native answers never_ask_again); only a folder outside the app's storage on Android 9
// or older would ask.
import { cacheDirectory, documentDirectory } from 'expo-file-system/legacy';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { fromFileUri } from '../files/uri';
import type { PermissionService, PermissionStatus } from './types';

const STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

const trimmed = (uri: string) => fromFileUri(uri).replace(/\/+$/, '');

/** Whether the folder is in the app's own storage (its files or cache folder, or below them). */
function isOwnFolder(folder: string): boolean {
  const path = trimmed(folder);
  return [documentDirectory, cacheDirectory].some((own) => {
    if (!own) return false;
    const root = trimmed(own);
    return path === root || path.startsWith(root + '/');
  });
}

async function askForStorage(): Promise<PermissionStatus> {
  if (await PermissionsAndroid.check(STORAGE)) return 'granted';
  const result = await PermissionsAndroid.request(STORAGE);
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
}

export const permissions = {
  async storageFor(folder) {
    if (isOwnFolder(folder)) return 'granted';
    // From Android 10 the storage permission gives no access to other folders: nothing to ask for.
    if (Number(Platform.Version) >= 29) return 'granted';
    return askForStorage();
  },
  async openSettings() {
    await Linking.openSettings();
  },
} satisfies PermissionService;
