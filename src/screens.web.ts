import { getCatalogue, prepareItemIndex, subscribeCatalogue } from './catalogue/store';
import { log } from './log';
import { stackScreens } from './navigation/stackScreens';
import { MyHomePage } from './pages/MyHomePage';
import { idle } from './platform/idle';
import { preloadHtmlDescription } from './widgets/LazyHtmlDescription';
import { preloadable } from './widgets/preloadable';

// Screens other than Home are separate chunks: fetched in idle time once Home shows its cards, or when
// first opened if that comes sooner.
const ItemDetails = preloadable(() => import('./pages/ItemDetails').then((m) => m.ItemDetails));
const SearchCustomPage = preloadable(() =>
  import('./pages/SearchCustomPage').then((m) => m.SearchCustomPage),
);
const MyFavoritePage = preloadable(() => import('./pages/MyFavoritePage').then((m) => m.MyFavoritePage));
const HelpPage = preloadable(() => import('./pages/HelpPage').then((m) => m.HelpPage));

/** The screens of the one stack, Home first. */
export const SCREENS = stackScreens([
  { name: 'Home', component: MyHomePage },
  { name: 'ItemDetails', component: ItemDetails.Component },
  { name: 'Search', component: SearchCustomPage.Component },
  { name: 'Favorites', component: MyFavoritePage.Component },
  { name: 'Help', component: HelpPage.Component },
]);

// Most likely first: an item's details (its code, the item index, its description renderer), then the
// menu's screens.
const PRELOADS = [
  ItemDetails.preload,
  async () => prepareItemIndex(),
  preloadHtmlDescription,
  SearchCustomPage.preload,
  MyFavoritePage.preload,
  HelpPage.preload,
];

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

/** Once the catalogue is shown (its first cards painted), the other screens' code is fetched. */
export function preloadScreensAfterFirstCards(): void {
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
