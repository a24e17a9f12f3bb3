// Android: the game is found by its package (getApplicationIconAsync answers for any package the
// manifest's <queries> lets the app see), a file is handed over as a content URI with ACTION_VIEW,
// the store page opens through market://.
import { getContentUriAsync, getInfoAsync } from 'expo-file-system/legacy';
import { getApplicationIconAsync, startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { log } from '../../log';
import { fileUri } from '../files/uri';
import type { GameService, OpenResult } from './types';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;
// expo-intent-launcher's codes (android/.../exceptions): PackageNotFoundException's code is
// inferred from its class name; ActivityAlreadyStartedException names its own.
const PACKAGE_NOT_FOUND = 'ERR_PACKAGE_NOT_FOUND';
const ACTIVITY_ALREADY_STARTED = 'E_ACTIVITY_ALREADY_STARTED';

const codeOf = (e: unknown) =>
  typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';

export const game = {
  handOff: 'open',

  async isInstalled(packageId) {
    try {
      await getApplicationIconAsync(packageId);
      return true;
    } catch (e) {
      if (codeOf(e) !== PACKAGE_NOT_FOUND) log.error(`could not ask whether ${packageId} is installed`, e);
      return false;
    }
  },

  async openFile(path, mimeType): Promise<OpenResult> {
    const uri = fileUri(path);
    try {
      const info = await getInfoAsync(uri);
      if (!info.exists) return { type: 'fileNotFound', message: `no file at ${path}` };
      const data = await getContentUriAsync(uri);
      await startActivityAsync(ACTION_VIEW, { data, type: mimeType, flags: FLAG_GRANT_READ_URI_PERMISSION });
      return { type: 'done', message: 'done' };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      // A second tap while the game still has the first file: that hand-off is under way.
      if (codeOf(e) === ACTIVITY_ALREADY_STARTED) {
        log.debug('the game is already opening a file', message);
        return { type: 'done', message };
      }
      return { type: /ActivityNotFound|No Activity found/i.test(message) ? 'noAppToOpen' : 'error', message };
    }
  },

  async openStorePage(packageId) {
    try {
      await Linking.openURL(`market://details?id=${encodeURIComponent(packageId)}`);
    } catch {
      await Linking.openURL(`https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`);
    }
  },
} satisfies GameService;
