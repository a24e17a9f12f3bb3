import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { loadTranslations, renderScreens, settle } from '../../../test/render';
import { HelpPage } from '../HelpPage';

const window = Dimensions.get('window');
afterEach(() => Dimensions.set({ window, screen: window }));

describe('HelpPage', () => {
  it('shows the four steps with pictures 300 wide on a screen 360 wide', async () => {
    const narrow = { width: 360, height: 800, scale: 2, fontScale: 1 };
    Dimensions.set({ window: narrow, screen: narrow });
    await renderScreens({ Help: HelpPage }, { name: 'Help' });
    await settle();
    const en = await loadTranslations();

    expect(screen.getByText('Help')).toBeTruthy();
    for (const key of ['help1', 'help2', 'help3', 'help4']) {
      expect(screen.getByText(en.translate(key))).toBeTruthy();
    }
    const widths = [1, 2, 3, 4].map(
      (i) => StyleSheet.flatten(screen.getByTestId(`help-picture-${i}`).props.style).width,
    );
    expect(widths).toEqual([300, 300, 300, 300]);
  });
});
