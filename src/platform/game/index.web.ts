// Web: there is no game to hand over to; a finished file is saved through the browser as a
// download under its own name.
import { openFilesDb, readStoredFile } from '../downloads/webdb';
import type { GameService, OpenResult } from './types';

export const game = {
  handOff: 'save',

  async isInstalled() {
    return true;
  },

  async openFile(path, mimeType): Promise<OpenResult> {
    try {
      const blob = await readStoredFile(await openFilesDb(), path, mimeType);
      if (!blob) return { type: 'fileNotFound', message: `no stored file ${path}` };
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = path.slice(path.lastIndexOf('/') + 1);
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { type: 'done', message: 'done' };
    } catch (e) {
      return { type: 'error', message: e instanceof Error ? e.message : String(e) };
    }
  },

  async openStorePage(packageId) {
    window.open(
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`,
      '_blank',
      'noopener',
    );
  },
} satisfies GameService;
