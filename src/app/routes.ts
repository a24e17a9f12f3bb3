// The screens of the app, in one table: the stack, the web URLs, the navigation types, the home screen's
// menu and the test helpers' screen names are all made from it. A new screen is one entry here plus its
// page in src/pages/ and its loader in ./pageLoaders.ts. The table loads no page: pages import the
// navigation types and the menu made from it, so imports run one way (pages → table).
import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { appScheme } from '../data/data';
import type { TranslationKey } from '../language/translations';
import { colors } from '../theme/colors';
import type { IconName } from '../theme/icons';

interface RouteEntry {
  readonly name: string;
  /** The web URL below the app's root; ":name" parts are the screen's params. */
  readonly path: string;
  /** The document title the screen sets when it comes to the front; without one the page sets its own. */
  readonly title?: TranslationKey;
  /** An entry of the home screen's menu: its label and round icon. */
  readonly menu?: { readonly label: TranslationKey; readonly icon: IconName; readonly color: string };
  /** The menu entry is shown on this platform only. */
  readonly menuOn?: typeof Platform.OS;
}

export const ROUTES = [
  {
    name: 'Home',
    path: '',
  },
  {
    name: 'ItemDetails',
    path: 'item/:id',
  },
  {
    name: 'Search',
    path: 'search',
    title: 'Search',
    menu: { label: 'Search', icon: 'magnify', color: colors.menuSearch },
  },
  {
    name: 'Favorites',
    path: 'favorites',
    title: 'My Favorites',
    menu: { label: 'Favorite', icon: 'heart', color: colors.menuFavorite },
  },
  {
    name: 'Downloads',
    path: 'downloads',
    title: 'Downloads',
    menu: { label: 'Downloads', icon: 'download', color: colors.menuDownloads },
  },
  {
    name: 'Help',
    path: 'help',
    title: 'Help',
    menu: { label: 'Help', icon: 'help', color: colors.menuHelp },
  },
  {
    name: 'Language',
    path: 'language',
    title: 'Language',
    // On Android the device's language settings choose; a browser's are harder to reach for a tester.
    menu: { label: 'Language', icon: 'translate', color: colors.menuLanguage },
    menuOn: 'web',
  },
] as const satisfies readonly RouteEntry[];

export type Route = (typeof ROUTES)[number];
export type RouteName = Route['name'];

/** The ":name" parts of a path. */
type PathParams<Path extends string> = Path extends `${string}:${infer Param}/${infer Rest}`
  ? Param | PathParams<Rest>
  : Path extends `${string}:${infer Param}`
    ? Param
    : never;

/** A screen's params: its path's parts, as text (a web URL gives nothing else); none without parts. */
type ParamsOf<Path extends string> = [PathParams<Path>] extends [never]
  ? undefined
  : { [Param in PathParams<Path>]: string };

/** The one stack of the app, route name to params. */
export type RootStackParamList = { [R in Route as R['name']]: ParamsOf<R['path']> };

/** The screen the stack starts with, and the one "back" leads to when nothing is behind. */
export const FIRST_ROUTE = ROUTES[0].name;

export const ROUTE_NAMES: readonly RouteName[] = ROUTES.map((route) => route.name);

/**
 * The screens' URLs: the web's paths as they are; on Android the same paths after the app's own scheme
 * (`<package name>://item/42`).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: Platform.OS === 'web' ? [] : [`${appScheme}://`],
  config: {
    initialRouteName: FIRST_ROUTE,
    screens: Object.fromEntries(ROUTES.map((route) => [route.name, route.path])) as Record<RouteName, string>,
  },
};

type MenuRoute = Extract<Route, { menu: object }>;

/** What a menu entry shows. */
interface MenuLook {
  label: TranslationKey;
  icon: IconName;
  color: string;
}

/**
 * Menu entries that do something in place instead of opening a screen. Each shows only while the app
 * says it applies (the ads' consent, for the privacy options).
 */
export const MENU_ACTIONS = [
  {
    action: 'privacyOptions',
    label: 'Privacy options',
    icon: 'shield-account',
    color: colors.menuPrivacy,
  },
  // Android pulls the home list to refresh; a browser's page has no such gesture.
  {
    action: 'refresh',
    label: 'Refresh',
    icon: 'refresh',
    color: colors.menuRefresh,
  },
] as const satisfies readonly (MenuLook & { action: string })[];

export type MenuAction = (typeof MENU_ACTIONS)[number]['action'];

/** A menu entry: the screen it opens (one without params), or the action it runs; its label and icon. */
export type MenuEntry = MenuLook & ({ route: MenuRoute['name'] } | { action: MenuAction });

/** Whether a route's menu entry is shown on this platform. */
const onThisPlatform = (route: Route) => !('menuOn' in route) || route.menuOn === Platform.OS;

/** The home screen's menu's screens, in table order (those of this platform). */
export const MENU: readonly MenuEntry[] = ROUTES.flatMap((route) =>
  'menu' in route && onThisPlatform(route)
    ? [{ route: route.name, label: route.menu.label, icon: route.menu.icon, color: route.menu.color }]
    : [],
);
