// Dialogs keep a dialog's width on a wide screen, centred across it; on a phone the toolkit's margins.
import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../../test/render';
import { ExitDialog } from '../ExitDialog';
import { RatingDialog } from '../RatingDialog';

/**
 * The test ID comes first because the frame is looked up below as that ID with -surface added.
 */
const dialogs = [
  ['exit-dialog', <ExitDialog key="exit" visible onStay={() => {}} onExit={() => {}} />],
  ['rating-dialog', <RatingDialog key="rating" visible onAnswer={() => {}} onDismiss={() => {}} />],
] as const;

const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
// Dimensions are global to the module, so a size set by one case would leak into the next.
afterEach(() => Dimensions.set(initial));

const size = (width: number, height: number) => ({ width, height, scale: 2, fontScale: 1 });

describe.each(dialogs)('%s', (testID, dialog) => {
  // Narrow windows lose 26 on each side: 320 - 52 = 268 and 412 - 52 = 360. At 800 that would give
  // 748, so the cap of 560 applies, as it does at 1920.
  it.each([
    [320, 268],
    [412, 360],
    [800, 560],
    [1920, 560],
  ])('in a window %i wide is %i wide, centred', async (width, expected) => {
    Dimensions.set({ window: size(width, 800), screen: size(width, 800) });
    await renderWithProviders(dialog);
    const surface = StyleSheet.flatten(screen.getByTestId(`${testID}-surface`).props.style);
    expect(surface).toMatchObject({ width: expected, alignSelf: 'center', marginHorizontal: 0 });
  });
});
