/*
 * Runs the hook without a screen: each test calls the functions it returns inside `act`, then
 * reads the next render's state through `state()`. The history is checked where it ends up, in
 * AsyncStorage, which is emptied before each test so that no search carries over to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { RECENT_SEARCHES_KEY, resetRecentSearches } from '../../../search/recentSearches';
import { useSearchQuery } from '../useSearchQuery';

/**
 * A key not yet written reads as null, which becomes '[]' here, so an untouched history compares
 * as an empty list.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(RECENT_SEARCHES_KEY)) ?? '[]');

function render() {
  const onSearched = jest.fn();
  const hook = renderHook(() => useSearchQuery(onSearched));
  // `state` reads the latest render at each call. A result held across an `act` would keep old
  // closures: its `onSubmit` would search the text of the earlier render.
  return { hook, onSearched, state: () => hook.result.current };
}

describe('useSearchQuery', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    resetRecentSearches();
  });
  // Here as well as in the test that fakes the timers, so that they are restored even when an
  // expectation fails first.
  afterEach(() => jest.useRealTimers());

  it('results follow each keystroke without a pause, ending on the last text; keeps nothing', async () => {
    jest.useFakeTimers();
    const { state, onSearched } = render();
    act(() => state().onChangeText('ca'));
    expect(state()).toMatchObject({ queryText: 'ca', searchedText: 'ca', showResults: true });
    act(() => state().onChangeText('cave'));
    // No timer stands between a keystroke and its results.
    expect(jest.getTimerCount()).toBe(0);
    expect(state()).toMatchObject({ queryText: 'cave', searchedText: 'cave', showResults: true });
    expect(onSearched).not.toHaveBeenCalled();
    jest.useRealTimers();
    expect(await stored()).toEqual([]);
  });

  it('blank text shows nothing by itself; once shown, results follow the text until cleared', () => {
    const { state } = render();
    act(() => state().onChangeText('   '));
    expect(state().showResults).toBe(false);
    act(() => state().onChangeText('cave'));
    act(() => state().onChangeText(''));
    // The empty text skips `setShowResults`, so the true left by 'cave' stands.
    expect(state()).toMatchObject({ searchedText: '', showResults: true });
    act(() => state().clear());
    expect(state()).toMatchObject({ queryText: '', searchedText: '', showResults: false });
  });

  it('a submission or a recent search chosen searches at once, is kept, and hands the focus on', async () => {
    const { state, onSearched } = render();
    act(() => state().onChangeText('tem'));
    act(() => state().onSubmit());
    expect(state()).toMatchObject({ queryText: 'tem', searchedText: 'tem', showResults: true });
    act(() => state().chooseRecent('castle'));
    expect(state()).toMatchObject({ queryText: 'castle', searchedText: 'castle', showResults: true });
    expect(onSearched).toHaveBeenCalledTimes(2);
    // The hook does not wait for the history to be written, so the storage is polled. The latest
    // search comes first.
    await waitFor(async () => expect(await stored()).toEqual(['castle', 'tem']));
  });

  it('clearing, or a recent search chosen, replaces the typed text at once', () => {
    const { state } = render();
    act(() => state().onChangeText('cave'));
    act(() => state().clear());
    expect(state()).toMatchObject({ queryText: '', searchedText: '', showResults: false });
    act(() => state().onChangeText('tower'));
    act(() => state().chooseRecent('castle'));
    expect(state()).toMatchObject({ queryText: 'castle', searchedText: 'castle' });
  });

  it('keeps one clear function for the life of the screen', () => {
    const { hook, state } = render();
    const first = state().clear;
    act(() => state().onChangeText('c'));
    hook.rerender({});
    // `toBe` compares identity: a new function with the same effect would fail.
    expect(state().clear).toBe(first);
  });
});
