// The app's colours by their use. Components take colours from here (or from the flavour's theme
// through `useAppTheme`), never as literals.
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '../data/data';
import { Colors } from '../data/palette';

export const colors = {
  /** Behind every screen, the status bar and the navigation container. */
  screen: Colors.black,
  card: Colors.black,
  shadow: Colors.black,
  transparent: 'transparent',

  textOnDark: Colors.white,
  textOnDarkSecondary: '#ccc',
  textOnDarkMuted: 'rgba(255,255,255,0.7)',
  placeholderOnDark: 'rgba(255,255,255,0.3)',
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

  /** Dimming behind an open menu. */
  scrim: 'rgba(0,0,0,0.5)',
  /** The home title over its texture. */
  titleScrim: 'rgba(0,0,0,0.54)',
  /** The tab strip, and the lower end of a card's title gradient. */
  stripScrim: 'rgba(0,0,0,0.8)',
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
  /** The chip naming the version filter in force. */
  filterChip: 'rgba(0,0,0,0.8)',
  pressedOnDark: 'rgba(255,255,255,0.15)',
  rippleOnDark: 'rgba(255,255,255,0.2)',
  pressedOnLight: 'rgba(0,0,0,0.08)',
} as const;

/** The card title's gradient, top to bottom. */
export const cardTitleGradient = [colors.card, colors.stripScrim] as const;

/** The flavour's theme (its primary colour and variants) from the nearest provider. */
export const useAppTheme = (): AppTheme => useTheme<AppTheme>();
