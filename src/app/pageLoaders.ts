// Each route's page, loaded for the stack (./screens.tsx, the only module that imports this one): kept
// out of the route table, which the pages' navigation types and menu are made from, so that no page
// imports a module that loads it.
import type { ComponentType } from 'react';

import type { RouteName } from './routes';

type Page = ComponentType<any>;

/**
 * A page: `eager` is part of the main bundle (only the first screen); `lazy` is fetched on demand on the
 * web (a chunk of its own) and loaded at start on Android.
 */
export type PageLoader = { readonly eager: () => Page } | { readonly lazy: () => Promise<Page> };

/** Every route's page (a route without one fails the type check). */
export const PAGE_LOADERS: Readonly<Record<RouteName, PageLoader>> = {
  // Read when the stack is made, so test helpers that only need the table do not load the home screen.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Home: { eager: () => require('../pages/HomePage').HomePage },
  ItemDetails: { lazy: () => import('../pages/ItemDetails').then((m) => m.ItemDetails) },
  Search: { lazy: () => import('../pages/SearchPage').then((m) => m.SearchPage) },
  Favorites: { lazy: () => import('../pages/FavoritesPage').then((m) => m.FavoritesPage) },
  Downloads: { lazy: () => import('../pages/DownloadsPage').then((m) => m.DownloadsPage) },
  Help: { lazy: () => import('../pages/HelpPage').then((m) => m.HelpPage) },
  Language: { lazy: () => import('../pages/LanguagePage').then((m) => m.LanguagePage) },
};
