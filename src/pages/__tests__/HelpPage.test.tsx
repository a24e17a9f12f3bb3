import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { loadTranslations, renderScreens, settle } from '../../../test/render';
import { undersizedControls } from '../../../test/touchTargets';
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
    for (const key of ['help1', 'help2', 'help3', 'help4'] as const) {
      expect(screen.getByText(en.translate(key))).toBeTruthy();
    }
    const widths = [1, 2, 3, 4].map(
      (i) => StyleSheet.flatten(screen.getByTestId(`help-picture-${i}`).props.style).width,
    );
    expect(widths).toEqual([300, 300, 300, 300]);
  });

  it.each(['en', 'ar', 'ru'])(
    'describes each picture in %s; the back button is 48 square',
    async (language) => {
      await renderScreens({ Help: HelpPage }, { name: 'Help' }, language);
      await settle();
      const texts = await loadTranslations(language);
      const labels = [1, 2, 3, 4].map(
        (i) => screen.getByTestId(`help-picture-${i}`).props.accessibilityLabel,
      );
      expect(labels).toEqual([
        texts.translate('The home screen: category tabs above a list of add-ons'),
        texts.translate("An item's page: its picture, name, game versions and categories"),
        texts.translate('The download panel while a file downloads'),
        texts.translate('The Launch Minecraft button after the download'),
      ]);
      expect(new Set(labels).size).toBe(4);
      for (const label of labels) expect(label).not.toMatch(/not found$/);
      if (language !== 'en')
        expect(labels[0]).not.toBe('The home screen: category tabs above a list of add-ons');
      expect(screen.getAllByRole('image')).toHaveLength(4);
      expect(undersizedControls(screen.UNSAFE_root)).toEqual([]);
    },
  );
});
