// Sizes that follow the window: a line of text that stays readable on a wide screen, dialogs of a dialog's
// width, a header picture that leaves room for the content.
import { useWindowDimensions } from 'react-native';

/** The widest a column of running text gets (some 70 to 80 characters at the body size). */
export const READABLE_WIDTH = 720;

/** The widest a dialog gets (Material's largest dialog width). */
export const DIALOG_MAX_WIDTH = 560;

/** The toolkit's side margin of a dialog (react-native-paper/src/components/Dialog/Dialog.tsx). */
export const DIALOG_MARGIN = 26;

/** A window whose smaller side is at least this is a large screen (Android's sw600dp): tablets, foldables. */
export const LARGE_SCREEN_MIN_SIDE = 600;

export const isLargeScreen = (width: number, height: number) =>
  Math.min(width, height) >= LARGE_SCREEN_MIN_SIDE;

/** A header picture `natural` high, never taller than half the window. */
export const headerHeightFor = (natural: number, windowHeight: number) =>
  Math.max(0, Math.min(natural, Math.floor(windowHeight / 2)));

/** A header picture `natural` high, at most half of this window. */
export function useHeaderHeight(natural: number): number {
  return headerHeightFor(natural, useWindowDimensions().height);
}

/** A dialog's width in a window this wide: the toolkit's margins on a phone, centred and capped on a tablet. */
export const dialogWidthFor = (windowWidth: number, margin: number = DIALOG_MARGIN) =>
  Math.min(DIALOG_MAX_WIDTH, Math.max(0, windowWidth - 2 * margin));

/** The style of a dialog: as wide as `dialogWidthFor`, centred across the window. */
export function useDialogFrame(margin: number = DIALOG_MARGIN) {
  const { width } = useWindowDimensions();
  return { width: dialogWidthFor(width, margin), alignSelf: 'center', marginHorizontal: 0 } as const;
}
