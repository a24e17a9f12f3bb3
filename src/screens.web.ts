import { lazy } from 'react';

import { loadedOnFirstShow, stackScreens } from './navigation/stackScreens';
import { MyHomePage } from './pages/MyHomePage';

// Screens other than Home are separate chunks, fetched when first opened.
const ItemDetails = lazy(() => import('./pages/ItemDetails').then((m) => ({ default: m.ItemDetails })));
const SearchCustomPage = lazy(() =>
  import('./pages/SearchCustomPage').then((m) => ({ default: m.SearchCustomPage })),
);
const MyFavoritePage = lazy(() =>
  import('./pages/MyFavoritePage').then((m) => ({ default: m.MyFavoritePage })),
);
const HelpPage = lazy(() => import('./pages/HelpPage').then((m) => ({ default: m.HelpPage })));

/** The screens of the one stack, Home first. */
export const SCREENS = stackScreens([
  { name: 'Home', component: MyHomePage },
  { name: 'ItemDetails', component: loadedOnFirstShow(ItemDetails) },
  { name: 'Search', component: loadedOnFirstShow(SearchCustomPage) },
  { name: 'Favorites', component: loadedOnFirstShow(MyFavoritePage) },
  { name: 'Help', component: loadedOnFirstShow(HelpPage) },
]);
