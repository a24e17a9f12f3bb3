// The font registry: pixel fonts (SIL Open Font License) under the two family names the screens use.
import { PressStart2P_400Regular } from '@expo-google-fonts/press-start-2p/400Regular';
import { VT323_400Regular } from '@expo-google-fonts/vt323/400Regular';

/** Loaded at start-up (`useFonts`); the keys are the family names. */
export const FONTS = {
  Minecraft: VT323_400Regular,
  MineCrafterReg: PressStart2P_400Regular,
};

export type FontFamily = keyof typeof FONTS;

/** The families by their use; a name that is not registered fails type checking. */
export const fonts = {
  /** Labels, chips, status texts. */
  pixel: 'Minecraft',
  /** Titles and the large buttons. */
  display: 'MineCrafterReg',
} as const satisfies Record<string, FontFamily>;
