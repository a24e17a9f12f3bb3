// The native side of keyboard and screen-reader use: dialogs and the open menu are modal for the screen
// reader, its escape gesture and the back button close them, and the tabs read as a tab list.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import {
  loadTranslations,
  Providers,
  renderInApp,
  renderWithProviders,
  settle,
} from '../../../../test/render';
import { MENU } from '../../../app/routes';
import { CategoryItem } from '../../../model/category';
import { colors } from '../../../theme/colors';
import { ExitDialog } from '../ExitDialog';
import { HomeTabs } from '../HomeTabs';
import { RatingDialog } from '../RatingDialog';
import { SpeedDial } from '../SpeedDial';
import { VersionDialog } from '../VersionDialog';

/** A node of the rendered tree, as findAll hands it over. */
type HostNode = { type: unknown; props: Record<string, unknown> };

const dialogs = [
  [
    'version-dialog',
    (close: () => void) => (
      <VersionDialog
        visible
        listVersions={['All', '1.20']}
        current="All"
        onChoose={() => {}}
        onDismiss={close}
      />
    ),
  ],
  ['exit-dialog', (close: () => void) => <ExitDialog visible onStay={close} onExit={() => {}} />],
  ['rating-dialog', (close: () => void) => <RatingDialog visible onAnswer={() => {}} onDismiss={close} />],
] as const;

describe('dialogs for the screen reader', () => {
  it.each(dialogs)('%s is modal and its escape gesture dismisses it', async (testID, dialog) => {
    const close = jest.fn();
    await renderWithProviders(dialog(close));
    const modal = screen.getByTestId(testID);
    expect(modal.props.accessibilityViewIsModal).toBe(true);
    expect(close).not.toHaveBeenCalled();
    fireEvent(modal, 'accessibilityEscape');
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the open menu for the screen reader and the back button', () => {
  // FAB.Group animates on open and close; its timers run out inside act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
  const menu = () => screen.getByLabelText('Menu');
  const renderMenu = () =>
    renderWithProviders(<SpeedDial deviceHeight={800} entries={MENU} onOpen={() => {}} />);
  const modalViews = () =>
    screen.UNSAFE_root.findAll(
      (node: HostNode) => node.props.accessibilityViewIsModal === true && typeof node.type === 'string',
    );
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  it('is modal only while open; the escape gesture closes it', async () => {
    await renderMenu();
    expect(modalViews()).toHaveLength(0);
    fireEvent.press(menu());
    expect(menu().props.accessibilityState).toMatchObject({ expanded: true });
    const [modal] = modalViews();
    expect(modal).toBeDefined();
    fireEvent(modal, 'accessibilityEscape');
    expect(menu().props.accessibilityState).toMatchObject({ expanded: false });
    expect(modalViews()).toHaveLength(0);
  });

  it('back closes the open menu and goes no further; closed, back is left to the screen', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await renderMenu();
    fireEvent.press(menu());
    pressBack();
    expect(menu().props.accessibilityState).toMatchObject({ expanded: false });
    expect(exitApp).not.toHaveBeenCalled();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });
});

describe('the tab strip for the screen reader', () => {
  it('is a tab list whose tabs tell which one is selected', async () => {
    const categories = new Map(
      ['Maps', 'Skins', 'Seeds'].map((name, i) => [
        String(i + 1),
        new CategoryItem(i + 1, name, colors.textOnDark),
      ]),
    );
    await renderInApp(
      <HomeTabs categories={categories} items={[]} filterVersion={null} resetFilter={() => {}} />,
    );
    // The strip is a scroll view, which role queries do not count as an accessibility element.
    const lists = screen.UNSAFE_root.findAll(
      (node: HostNode) => typeof node.type === 'string' && node.props.role === 'tablist',
    );
    expect(lists).toHaveLength(1);
    expect(within(lists[0]).getAllByRole('tab')).toHaveLength(3);
    const names = ['MAPS', 'SKINS', 'SEEDS'];
    const selected = () =>
      names.filter((name) => screen.queryByRole('tab', { name, selected: true }) !== null);
    for (const name of names) expect(screen.getByRole('tab', { name })).toBeTruthy();
    expect(selected()).toEqual(['MAPS']);
    fireEvent.press(screen.getByRole('tab', { name: 'SEEDS' }));
    expect(selected()).toEqual(['SEEDS']);
  });
});

describe('the pages of the tabs not shown', () => {
  it('are hidden from the screen reader, the shown one is not, as the tab changes', async () => {
    const categories = new Map(
      ['Maps', 'Skins', 'Seeds'].map((name, i) => [
        String(i + 1),
        new CategoryItem(i + 1, name, colors.textOnDark),
      ]),
    );
    await renderInApp(
      <HomeTabs categories={categories} items={[]} filterVersion={null} resetFilter={() => {}} />,
    );
    // Each page mounted so far: hidden or not (a lazy page mounts once chosen).
    const hidden = () =>
      Object.fromEntries(
        screen.UNSAFE_root.findAll(
          (node: HostNode) =>
            typeof node.type === 'string' && String(node.props.testID ?? '').startsWith('tab-page-'),
        ).map((node: HostNode) => [
          String(node.props.testID),
          node.props.importantForAccessibility === 'no-hide-descendants' &&
            node.props.accessibilityElementsHidden === true,
        ]),
      );
    expect(hidden()).toMatchObject({ 'tab-page-1': false });
    fireEvent.press(screen.getByRole('tab', { name: 'SEEDS' }));
    await settle();
    expect(hidden()).toMatchObject({ 'tab-page-1': true, 'tab-page-3': false });
    fireEvent.press(screen.getByRole('tab', { name: 'MAPS' }));
    await settle();
    expect(hidden()).toMatchObject({ 'tab-page-1': false, 'tab-page-3': true });
  });
});

describe('the menu button in the language shown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
  it.each(['ar', 'de', 'zh'])('is named in %s and says whether it is open', async (code) => {
    const t = await loadTranslations(code);
    render(
      <Providers translations={t}>
        <SpeedDial deviceHeight={800} entries={MENU} onOpen={() => {}} />
      </Providers>,
    );
    expect(t.translate('Menu')).not.toBe('Menu');
    const button = screen.getByLabelText(t.translate('Menu'));
    expect(button.props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(button);
    expect(screen.getByLabelText(t.translate('Menu')).props.accessibilityState).toMatchObject({
      expanded: true,
    });
  });
});
