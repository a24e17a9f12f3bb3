// Android: the game is found by its URL scheme (declared in the manifest's <queries>), a file is
// handed over as a content URI with ACTION_VIEW, the store page opens through market://.
import { getContentUriAsync, getInfoAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { log } from '../../log';
import { GAME_PACKAGE, type GameService, type OpenResult } from './types';

const SCHEMES: Record<string, string> = { [GAME_PACKAGE]: 'minecraft' };
const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const game = {
  async isInstalled(packageId) {
    const scheme = SCHEMES[packageId];
    if (!scheme) return false;
    try {
      return await Linking.canOpenURL(`${scheme}://`);
    } catch (e) {
      log.error(`could not ask whether ${packageId} is installed`, e);
      return false;
    }
  },

  async openFile(path, mimeType): Promise<OpenResult> {
    try {
      const info = await getInfoAsync(path);
      if (!info.exists) return { type: 'fileNotFound', message: `no file at ${path}` };
      const data = await getContentUriAsync(path);
      await startActivityAsync(ACTION_VIEW, { data, type: mimeType, flags: FLAG_GRANT_READ_URI_PERMISSION });
      return { type: 'done', message: 'done' };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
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
