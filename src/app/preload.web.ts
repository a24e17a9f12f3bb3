import { getCatalogue, prepareItemIndex, subscribeCatalogue } from '../catalogue/store';
import { log } from '../log';
import { idle } from '../platform/idle';
import { preloadHtmlDescription } from '../widgets/LazyHtmlDescription';
import type { RouteName } from './routes';
import { SCREENS } from './screens';

/** The screen a first tap most likely opens: its code and its description's renderer come first. */
const FIRST_TAP: RouteName = 'ItemDetails';

const warn = (error: unknown) => log.warn('screens: preload failed:', error);

// The other screens, in table order: the menu's.
const LATER = SCREENS.flatMap((screen) =>
  screen.preload && screen.name !== FIRST_TAP ? [screen.preload] : [],
);

/** Fetches the chunks one by one, each in an idle period, so none competes with a frame. */
function preloadInIdleTime(queue: (() => Promise<void>)[]): void {
  const next = queue.shift();
  if (!next) return;
  idle.whenIdle(() => {
    next().then(() => preloadInIdleTime(queue), warn);
  });
}

/** Resolves once the catalogue is loaded (its first cards on their way to the screen). */
function catalogueLoaded(): Promise<void> {
  return new Promise((resolve) => {
    let unsubscribe = () => {};
    const check = () => {
      if (getCatalogue().status !== 'loaded') return;
      unsubscribe();
      resolve();
    };
    unsubscribe = subscribeCatalogue(check);
    check();
  });
}

/**
 * Screens other than the first are separate chunks. An item's screen and its description renderer are
 * fetched together right after the app's first frame, so that a tap on the first card shown never waits
 * for them; the item index is made once the catalogue is there. The menu's screens follow one by one in
 * idle time once the cards are shown (or load when first opened, if that comes sooner).
 */
export function preloadScreens(): void {
  const itemScreen = SCREENS.find((screen) => screen.name === FIRST_TAP)?.preload;
  const ready = new Promise<void>((resolve) => idle.afterPaint(resolve)).then(() =>
    Promise.all([itemScreen?.(), preloadHtmlDescription()]),
  );
  ready.catch(warn);
  void Promise.all([ready.catch(() => undefined), catalogueLoaded()]).then(() => {
    prepareItemIndex();
    idle.afterPaint(() => preloadInIdleTime([...LATER]));
  });
}
