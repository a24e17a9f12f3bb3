import { fireEvent, screen } from '@testing-library/react-native';

import { buttonsAbove } from '../../../../test/a11y';
import { renderWithProviders } from '../../../../test/render';
import { MENU } from '../../../app/routes';
import { SpeedDial } from '../SpeedDial';

describe('SpeedDial', () => {
  it('is one menu button until opened; then each entry is one named button, and an entry closes it', async () => {
    const onOpen = jest.fn();
    await renderWithProviders(<SpeedDial deviceHeight={800} entries={MENU} onOpen={onOpen} />);
    const menu = screen.getByRole('button', { name: 'Menu' });
    expect(menu).toBeCollapsed();
    expect(screen.getAllByRole('button')).toEqual([menu]);

    fireEvent.press(menu);
    expect(screen.getByRole('button', { name: 'Menu' })).toBeExpanded();
    const entries = ['Search', 'Favorite', 'Downloads', 'Help'].map((name) =>
      screen.getByRole('button', { name }),
    );
    // The backdrop closes the menu on a tap but is no control for screen readers.
    expect(screen.getAllByRole('button')).toHaveLength(5);
    expect(screen.getByTestId('speed-dial-backdrop', { includeHiddenElements: true })).toHaveProp(
      'accessible',
      false,
    );
    for (const button of screen.getAllByRole('button')) expect(buttonsAbove(button)).toEqual([]);
    for (const entry of entries) {
      expect(screen.queryByText(entry.props.accessibilityLabel)).not.toBeNull();
    }

    fireEvent.press(entries[3]);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledWith('Help');
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Menu' })]);

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByTestId('speed-dial-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  });
});
