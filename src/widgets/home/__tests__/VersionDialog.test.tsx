/*
 * Checks that the version dialog keeps a moving check of its own, apart from the version in force.
 * Focus moves it, a press reports the row, and reopening puts it back on the current entry, which
 * the props hold at 1.21.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadTranslations, Providers } from '../../../../test/render';
import { VersionDialog } from '../VersionDialog';

const ENTRIES = ['All versions', '1.21', '1.20', 'Beta'];

/**
 * The rows share one test ID, so a checked row is named by its position: the third radio is
 * ENTRIES[2], 1.20. This needs the rows to be rendered in the order of the list.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .flatMap((row, i) =>
      row.props['aria-checked'] || row.props.accessibilityState?.checked ? [ENTRIES[i]] : [],
    );

describe('VersionDialog', () => {
  it('moves the check with the focus, chooses only on a press, and starts again at each opening', async () => {
    const onChoose = jest.fn();
    const props = { listVersions: ENTRIES, current: '1.21', onChoose, onDismiss: () => undefined };
    const translations = await loadTranslations();
    const dialog = (visible: boolean) => (
      <Providers translations={translations}>
        <VersionDialog visible={visible} {...props} />
      </Providers>
    );
    const view = render(dialog(true));
    expect(checked()).toEqual(['1.21']);
    fireEvent(screen.getAllByRole('radio')[2], 'focus');
    expect(checked()).toEqual(['1.20']);
    expect(onChoose).not.toHaveBeenCalled();
    fireEvent.press(screen.getAllByRole('radio')[2]);
    expect(onChoose).toHaveBeenCalledWith('1.20');
    // Closed without a choice and opened again: the entry in force is checked.
    fireEvent(screen.getAllByRole('radio')[3], 'focus');
    view.rerender(dialog(false));
    view.rerender(dialog(true));
    expect(checked()).toEqual(['1.21']);
  });
});
