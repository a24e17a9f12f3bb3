/*
 * Checks when the version entries are collected, what they hold, and how a choice reaches the
 * shared chosen-version store. The hook is rendered with items and label as props, so a rerender
 * can play the catalogue finishing its load or the language changing. Entries come either by
 * themselves after a paint or at once through refreshVersions, which most tests use to avoid
 * waiting.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { chosenVersionStore } from '../../../catalogue/chosenVersion';
import type { Item } from '../../../model/item';
import { makeItem } from '../../../../test/items';
import { useVersionFilter } from '../useVersionFilter';

/**
 * One item can name several versions: '1.20, 1.21' gives two entries, listed newest first, with
 * the non-numeric 'Beta' after them.
 */
const ITEMS = [makeItem(1, { version: '1.20, 1.21' }), makeItem(2, { version: 'Beta' })];

interface Props {
  items: readonly Item[] | null;
  label: string;
}

function render(items: readonly Item[] | null, label = 'All Versions') {
  return renderHook(({ items, label }: Props) => useVersionFilter(items, label), {
    initialProps: { items, label },
  });
}

describe('useVersionFilter', () => {
  // The store is module state shared by the tests, so a choice left in it would leak into the next
  // one.
  afterEach(() => chosenVersionStore.setState(() => chosenVersionStore.getInitialState()));

  it('offers no entries while loading, and collects them once a frame is painted after the load', async () => {
    const hook = render(null);
    expect(hook.result.current.listVersions).toEqual([]);
    hook.rerender({ items: ITEMS, label: 'All Versions' });
    // Not in the frame that shows the cards.
    expect(hook.result.current.listVersions).toEqual([]);
    await waitFor(() =>
      expect(hook.result.current.listVersions).toEqual(['All Versions', '1.21', '1.20', 'Beta']),
    );
  });

  it('collects at once when the dialog is about to open', () => {
    const hook = render(ITEMS);
    act(() => hook.result.current.refreshVersions());
    expect(hook.result.current.listVersions).toEqual(['All Versions', '1.21', '1.20', 'Beta']);
  });

  it('keeps the entries of an earlier label and catalogue when either changes', async () => {
    const hook = render(ITEMS);
    act(() => hook.result.current.refreshVersions());
    hook.rerender({ items: [makeItem(3, { version: '1.19' })], label: 'Todas las versiones' });
    // Both source and label differ now, so the entries are collected anew on top of the earlier
    // list. The old 'All Versions' stays as an ordinary entry while the new label takes first
    // place.
    act(() => hook.result.current.refreshVersions());
    const entries = hook.result.current.listVersions;
    expect(entries[0]).toBe('Todas las versiones');
    expect(entries).toEqual(expect.arrayContaining(['All Versions', '1.21', '1.20', '1.19', 'Beta']));
  });

  it('a chosen entry filters and is the game version chosen; "All Versions", reset and unmount clear it', () => {
    const hook = render(ITEMS);
    act(() => hook.result.current.refreshVersions());
    act(() => hook.result.current.choose('1.20'));
    expect(hook.result.current.filterVersion).toBe('1.20');
    expect(hook.result.current.currentEntry).toBe('1.20');
    // The store keeps the text along with its parsed form, 1.20 as [1, 20]; 'Beta' below has no
    // numbers, so its version is null.
    expect(chosenVersionStore.getState()).toEqual({ text: '1.20', version: [1, 20] });

    act(() => hook.result.current.choose('All Versions'));
    expect(hook.result.current.filterVersion).toBeNull();
    expect(chosenVersionStore.getState().text).toBeNull();

    act(() => hook.result.current.choose('Beta'));
    expect(chosenVersionStore.getState()).toEqual({ text: 'Beta', version: null });
    act(() => hook.result.current.reset());
    expect(hook.result.current.filterVersion).toBeNull();

    // Choosing again first matters: after the reset the store is already empty, and the unmount
    // check would prove nothing.
    act(() => hook.result.current.choose('1.21'));
    hook.unmount();
    expect(chosenVersionStore.getState().text).toBeNull();
  });
});
