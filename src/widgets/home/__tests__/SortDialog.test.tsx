/*
 * Drives the sort dialog through focus, press, escape and reopening, with the parent's part played
 * by rerenders. The order in force stays name-asc throughout, so any other checked row comes from
 * the dialog's own state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadTranslations, Providers } from '../../../../test/render';
import { SortDialog } from '../SortChoice';

/**
 * Accepts either form of the checked state and returns a list, so two rows checked at once would
 * fail the comparison.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((row) => row.props['aria-checked'] || row.props.accessibilityState?.checked)
    .map((row) => row.props.testID);

describe('SortDialog', () => {
  it('moves the check with the focus, chooses only on a press, and starts again at each opening', async () => {
    const onChoose = jest.fn();
    const onDismiss = jest.fn();
    const translations = await loadTranslations();
    const dialog = (visible: boolean) => (
      <Providers translations={translations}>
        <SortDialog visible={visible} current="name-asc" onChoose={onChoose} onDismiss={onDismiss} />
      </Providers>
    );
    const view = render(dialog(true));
    expect(screen.getAllByRole('radio').map((row) => row.props.testID)).toEqual([
      'sort-row-featured',
      'sort-row-name-asc',
      'sort-row-name-desc',
    ]);
    expect(checked()).toEqual(['sort-row-name-asc']);
    fireEvent(screen.getByTestId('sort-row-name-desc'), 'focus');
    expect(checked()).toEqual(['sort-row-name-desc']);
    expect(onChoose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: 'Name Z-A' }));
    expect(onChoose).toHaveBeenCalledWith('name-desc');

    // Focus moves the check off name-asc before the escape, so the last expectation can only pass
    // if reopening starts again from the order in force.
    fireEvent(screen.getByTestId('sort-row-featured'), 'focus');
    fireEvent(screen.getByTestId('sort-dialog'), 'accessibilityEscape');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    view.rerender(dialog(false));
    view.rerender(dialog(true));
    expect(checked()).toEqual(['sort-row-name-asc']);
  });
});
