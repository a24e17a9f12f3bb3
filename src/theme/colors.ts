// The app's colours by their use. Components take colours from here (or from the flavour's theme
// through `useAppTheme`), never as literals.
import { useTheme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import type { AppTheme } from './flavourTheme';
import { Colors } from './palette';
import { CONTRAST, onColor, readableOn } from './contrast';
import { BRICK_BRIGHTEST, STRIP_SCRIM } from './tabLabel';

export { tabLabelColor, tabStripBackground } from './tabLabel';

export const colors = {
  /** Behind every screen, the status bar and the navigation container. */
  screen: Colors.black,
  card: Colors.black,
  shadow: Colors.black,
  transparent: 'transparent',

  textOnDark: Colors.white,
  textOnDarkSecondary: '#ccc',
  textOnDarkMuted: 'rgba(255,255,255,0.7)',
  placeholderOnDark: 'rgba(255,255,255,0.6)',
  /** An item's description text. */
  description: '#EEEEEE',
  textOnLight: Colors.black,
  textOnLightStrong: 'rgba(0,0,0,0.87)',
  /** A light surface on a dark screen (the round retry button). */
  surfaceOnDark: Colors.white,

  success: Colors.green[500],
  danger: Colors.red[500],
  /** Removing a downloaded file. */
  remove: Colors.purple[500],
  favorite: Colors.red[500],
  /** The home menu's entries. */
  menuSearch: Colors.blue[500],
  menuFavorite: Colors.red[500],
  menuHelp: Colors.green[500],
  menuPrivacy: Colors.blueGrey,
  menuLanguage: Colors.teal,
  menuDownloads: Colors.deepOrange,
  menuRefresh: Colors.purple[700],

  /** Dimming behind an open menu. */
  scrim: 'rgba(0,0,0,0.5)',
  /** The home title over its texture. */
  titleScrim: 'rgba(0,0,0,0.54)',
  /** The tab strip, and the lower end of a card's title gradient. */
  stripScrim: STRIP_SCRIM,
  /** The download panel, the favourites bar, text shadows. */
  panel: 'rgba(0,0,0,0.87)',
  appBar: 'rgba(0,0,0,0.95)',

  /** The download panel's progress bar: its track and the part done. */
  progressTrack: 'rgba(255,255,255,0.25)',
  progressDone: Colors.green[500],

  /** Version chips. */
  chipGrey: 'rgba(158,158,158,0.5)',
  /** An unchosen entry's ring in the version list. */
  markOff: 'rgba(0,0,0,0.54)',
  /** The dot on the filter icon while a version filter is on. */
  filterOn: Colors.amber,
  /** A pack that needs a newer game than the player's: its note and its card's mark. */
  warning: Colors.amber,
  /** The chip naming the version filter in force. */
  filterChip: 'rgba(0,0,0,0.8)',
  pressedOnDark: 'rgba(255,255,255,0.15)',
  rippleOnDark: 'rgba(255,255,255,0.2)',
  pressedOnLight: 'rgba(0,0,0,0.08)',

  /** The keyboard's focus ring: a light band at a control's edge, a dark one inside it. */
  focusRing: Colors.white,
  focusRingInner: Colors.black,
  /** The round backing of an icon over a picture (the item page's header). */
  iconBacking: 'rgba(0,0,0,0.8)',
} as const;

/**
 * The brightest pixel of each backdrop texture as a grey of the same luminance (a test measures the
 * pictures): what a scrim over the texture is checked against.
 */
export const textures = {
  brick: BRICK_BRIGHTEST,
  earth: '#A8A8A8',
} as const;

/** The light surface of dialogs (the toolkit's raised surface). */
export const dialogSurface = MD3LightTheme.colors.elevation.level3;

/** Text colours on the dialogs' light surface. */
export const onDialog = {
  danger: readableOn(colors.danger, dialogSurface, CONTRAST.text),
  success: readableOn(colors.success, dialogSurface, CONTRAST.text),
} as const;

/** Text and icons on the green fills (download, retry and home buttons). */
export const onSuccess = onColor(colors.success);

/** The foreground (text, icon) on a coloured fill: white, or dark on a light fill. */
export const foregroundOn = (fill: string): string => onColor(fill);

/** An icon on a coloured fill, which needs less contrast than text. */
export const iconOn = (fill: string): string => onColor(fill, CONTRAST.large);

/** The card title's gradient, top to bottom. */
export const cardTitleGradient = [colors.card, colors.stripScrim] as const;

/** The flavour's theme (its primary colour and variants) from the nearest provider. */
export const useAppTheme = (): AppTheme => useTheme<AppTheme>();
