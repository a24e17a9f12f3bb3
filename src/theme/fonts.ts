// The font registry: pixel fonts (SIL Open Font License) under the two family names the screens use.
import { PressStart2P_400Regular } from '@expo-google-fonts/press-start-2p/400Regular';
import { VT323_400Regular } from '@expo-google-fonts/vt323/400Regular';
import { Platform } from 'react-native';

import { scriptOf, type Script } from '../language/languages';

/** Loaded at start-up (`useFonts`); the keys are the family names. */
export const FONTS = {
  Minecraft: VT323_400Regular,
  MineCrafterReg: PressStart2P_400Regular,
};

export type FontFamily = keyof typeof FONTS;

const WEB = Platform.OS === 'web';

/**
 * On the web a family is a CSS list: the browser takes each glyph the pixel face lacks from a sans-serif
 * face (its own default is a serif). Android falls back glyph by glyph to its sans-serif system face.
 */
const withFallback = (family: FontFamily): string =>
  WEB ? `${family}, system-ui, "Noto Sans", Roboto, Arial, sans-serif` : family;

/**
 * The smallest size a text of the pixel face is drawn at: VT323's letters are small for their size (at 12
 * they read like an 8 px face), so its small texts (sizes, statuses, pack facts) take at least this.
 */
export const PIXEL_SMALLEST = 16;

/** The families by their use. */
export const fonts = {
  /** Labels, chips, status texts. */
  pixel: withFallback('Minecraft'),
  /** Titles and the large buttons. */
  display: withFallback('MineCrafterReg'),
} as const;

export type FontFace = keyof typeof fonts;

const FAMILY_OF: Record<FontFace, FontFamily> = { pixel: 'Minecraft', display: 'MineCrafterReg' };

/** The scripts each face draws, of the languages' (VT323: Latin; Press Start 2P: Latin, Greek, Cyrillic). */
const COVERS: Record<FontFamily, readonly Script[]> = {
  Minecraft: ['Latin'],
  MineCrafterReg: ['Latin', 'Cyrillic'],
};

/**
 * The family for a face in a language: the pixel face where it has the language's letters; else
 * undefined, the platform's sans-serif face (Arabic, Bengali, Devanagari, Han, and Cyrillic for VT323).
 * On the web the face's fallback list does this per glyph, so it is always the face.
 */
export function fontFor(language: string, face: FontFace = 'pixel'): string | undefined {
  if (WEB) return fonts[face];
  const script = scriptOf(language);
  return script && COVERS[FAMILY_OF[face]].includes(script) ? fonts[face] : undefined;
}
