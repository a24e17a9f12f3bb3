// Web: index.html paints a first screen before the bundle runs (web/first-screen.ts) and leaves its
// requests and decoded feeds under `window.__firstScreen`; the app takes them over and removes the screen
// once its own is painted.
import { log } from '../../log';
import { afterPaint } from '../idle/slices';
import type { AppShows, FirstScreen } from './types';

/** What the page's first screen leaves for the app (written by web/first-screen.ts). */
export interface FirstScreenHandOver {
  /** Its requests by URL, all made with `cache: "no-cache"`, as the app's HTTP cache makes them. */
  requests: Record<string, Promise<Response> | undefined>;
  /** What it decoded, by URL: the text and its array. */
  decoded: Record<string, { text: string; value: unknown[] } | undefined>;
  /** Whether it shows cards. */
  hasCards(): boolean;
  /** The test id of the card tapped on it, if any. */
  tapped: string | null;
  /** Takes the first screen away, and stops it painting anything more. */
  remove(): void;
}

const handOver = (): FirstScreenHandOver | undefined =>
  typeof window === 'undefined'
    ? undefined
    : (window as unknown as { __firstScreen?: FirstScreenHandOver }).__firstScreen;

function aborted(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('aborted', 'AbortError');
}

/** `promise`, rejected as fetch rejects when `signal` aborts first. */
function withSignal(promise: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(aborted(signal));
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(aborted(signal)), { once: true });
    promise.then(resolve, reject);
  });
}

/** Presses the app's card of `testId` (its opening button); false when it is not there. */
function openCard(testId: string): boolean {
  const button = document.querySelector<HTMLElement>(`#root [data-testid="${CSS.escape(testId)}"]`);
  if (!button) return false;
  button.click();
  return true;
}

/** The place of the first tab that `selector` finds, rounded; null when there is none. */
function firstTabBox(selector: string): string | null {
  const tab = typeof document === 'undefined' ? null : document.querySelector(selector);
  if (!tab) return null;
  const r = tab.getBoundingClientRect();
  return [r.x, r.y, r.width, r.height].map(Math.round).join(',');
}

/** Most frames to wait for the app's tab strip to reach the first screen's places (it lays out after mounting). */
const TAB_FRAMES = 10;

/** Runs `task` after a painted frame in which the app's first tab stands where the first screen's does. */
function whenTabsInPlace(task: () => void, frames = TAB_FRAMES): void {
  afterPaint(() => {
    const wanted = firstTabBox('#first-screen .fs-tab');
    if (frames <= 0 || wanted === null || firstTabBox('#root [role="tab"]') === wanted) task();
    else whenTabsInPlace(task, frames - 1);
  });
}

let removed = false;

export const firstScreen = {
  takeRequest(url, init) {
    const shared = handOver();
    const request = shared?.requests[url];
    if (!shared || !request || (init?.cache !== undefined && init.cache !== 'no-cache')) return null;
    if (init?.headers !== undefined) return null;
    shared.requests[url] = undefined;
    return withSignal(request, init?.signal);
  },
  takeDecoded(url, text) {
    const shared = handOver();
    const decoded = shared?.decoded[url];
    if (!shared || !decoded) return undefined;
    shared.decoded[url] = undefined;
    return decoded.text === text ? decoded.value : undefined;
  },
  appShows(what: AppShows) {
    const shared = handOver();
    if (!shared || removed) return;
    if (what === 'loading' && shared.hasCards()) return;
    removed = true;
    // The app's frame is painted first, its tab strip in place: the page never shows neither screen, and
    // nothing moves.
    whenTabsInPlace(() => {
      shared.remove();
      // A card tapped on the first screen opens as if tapped on the app's.
      const tapped = shared.tapped && what === 'cards' ? openCard(shared.tapped) : null;
      if (tapped === false) log.warn('first screen: the card tapped is not on the app screen');
    });
  },
} satisfies FirstScreen;
