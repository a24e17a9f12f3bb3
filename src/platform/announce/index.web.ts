// Web: one polite live region for the page, outside the app's views so that no screen change replaces it.
// It takes the page's language from the document. Emptied before each text, so that a repeated text is
// heard again.
import type { AnnounceService } from './types';

export const LIVE_REGION_ID = 'announcements';

/** A text set in the same task as the region is emptied is not heard as a change by every reader. */
const REFILL_MS = 50;

let timer: ReturnType<typeof setTimeout> | null = null;

function region(): HTMLElement {
  const found = document.getElementById(LIVE_REGION_ID);
  if (found) return found;
  const made = document.createElement('div');
  made.id = LIVE_REGION_ID;
  made.setAttribute('role', 'status');
  made.setAttribute('aria-live', 'polite');
  made.setAttribute('aria-atomic', 'true');
  // Seen by screen readers only.
  made.style.cssText =
    'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;' +
    'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;border:0';
  document.body.appendChild(made);
  return made;
}

// Made as the app starts: a region that appears with its first text is not heard by every reader.
if (typeof document !== 'undefined' && document.body) region();

export const announce = {
  polite(text) {
    if (typeof document === 'undefined' || text === '') return;
    const live = region();
    live.textContent = '';
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      live.textContent = text;
    }, REFILL_MS);
  },
} satisfies AnnounceService;
