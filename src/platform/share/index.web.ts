// Web: the Web Share API where the browser has it (most phones; few desktops), and the clipboard API,
// else a selected text copied the old way (a page without clipboard access, as over plain http).
import type { CreateShare, ShareService } from './types';

function copyBySelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    if (!document.execCommand('copy')) throw new Error('the browser refused to copy');
  } finally {
    field.remove();
  }
}

export const createShare = ((): ShareService => ({
  canShare(content) {
    if (typeof navigator.share !== 'function') return false;
    return typeof navigator.canShare !== 'function' || navigator.canShare(content);
  },
  async share(content) {
    try {
      await navigator.share(content);
      return 'shared';
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
      throw e;
    }
  },
  async copyText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, or the page without focus): the old way may still work.
      }
    }
    copyBySelection(text);
  },
  linkTo: (path) => new URL(`/${path.replace(/^\//, '')}`, window.location.origin).href,
})) satisfies CreateShare;
