// Pixel fonts (SIL Open Font License) under the two family names the screens use.
import { PressStart2P_400Regular } from '@expo-google-fonts/press-start-2p/400Regular';
import { VT323_400Regular } from '@expo-google-fonts/vt323/400Regular';

export const FONTS = {
  Minecraft: VT323_400Regular,
  MineCrafterReg: PressStart2P_400Regular,
};
