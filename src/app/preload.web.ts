import { getCatalogue, prepareItemIndex, subscribeCatalogue } from '../catalogue/store';
import { log } from '../log';
import { idle } from '../platform/idle';
import { preloadHtmlDescription } from '../widgets/LazyHtmlDescription';
import type { RouteName } from './routes';
import { SCREENS } from './screens';

// What an opened screen needs right after its code: for an item, the item index and its description's
// renderer (a chunk of its own).
const COMPANIONS: Partial<Record<RouteName, (() => Promise<void>)[]>> = {
  ItemDetails: [async () => prepareItemIndex(), preloadHtmlDescription],
};

// In table order, most likely first: an item's details, then the menu's screens.
const PRELOADS = SCREENS.flatMap((screen) =>
  screen.preload ? [screen.preload, ...(COMPANIONS[screen.name] ?? [])] : [],
);

/** Fetches the chunks one by one, each in an idle period, so none competes with a frame. */
function preloadInIdleTime(queue: (() => Promise<void>)[]): void {
  const next = queue.shift();
  if (!next) return;
  idle.whenIdle(() => {
    next().then(
      () => preloadInIdleTime(queue),
      (error: unknown) => log.warn('screens: preload failed:', error),
    );
  });
}

/**
 * Screens other than the first are separate chunks: fetched in idle time once the catalogue is shown (its
 * first cards painted), or when first opened if that comes sooner.
 */
export function preloadScreens(): void {
  let done = false;
  const check = () => {
    if (done || getCatalogue().status !== 'loaded') return;
    done = true;
    unsubscribe();
    idle.afterPaint(() => preloadInIdleTime([...PRELOADS]));
  };
  const unsubscribe = subscribeCatalogue(check);
  check();
}
