import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { RECENT_SEARCHES_KEY, resetRecentSearches } from '../../../search/recentSearches';
import { SEARCH_DEBOUNCE_MS, useSearchQuery } from '../useSearchQuery';

const stored = async () => JSON.parse((await AsyncStorage.getItem(RECENT_SEARCHES_KEY)) ?? '[]');

function render() {
  const onSearched = jest.fn();
  const hook = renderHook(() => useSearchQuery(onSearched));
  return { hook, onSearched, state: () => hook.result.current };
}

describe('useSearchQuery', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    resetRecentSearches();
  });
  afterEach(() => jest.useRealTimers());

  it('shows results for the text once typing pauses, for the last text only; keeps nothing', async () => {
    jest.useFakeTimers();
    const { state, onSearched } = render();
    act(() => state().onChangeText('ca'));
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    act(() => state().onChangeText('cave'));
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    expect(state()).toMatchObject({ queryText: 'cave', searchedText: '', showResults: false });
    act(() => jest.advanceTimersByTime(1));
    expect(state()).toMatchObject({ queryText: 'cave', searchedText: 'cave', showResults: true });
    expect(onSearched).not.toHaveBeenCalled();
    jest.useRealTimers();
    expect(await stored()).toEqual([]);
  });

  it('blank text shows nothing by itself; once shown, results follow the text until cleared', () => {
    jest.useFakeTimers();
    const { state } = render();
    act(() => state().onChangeText('   '));
    act(() => jest.runOnlyPendingTimers());
    expect(state().showResults).toBe(false);
    act(() => state().onChangeText('cave'));
    act(() => jest.runOnlyPendingTimers());
    act(() => state().onChangeText(''));
    act(() => jest.runOnlyPendingTimers());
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
    await waitFor(async () => expect(await stored()).toEqual(['castle', 'tem']));
  });

  it('clearing, or a submission, drops the text still waiting for its pause', () => {
    jest.useFakeTimers();
    const { state } = render();
    act(() => state().onChangeText('cave'));
    act(() => state().clear());
    act(() => jest.runOnlyPendingTimers());
    expect(state()).toMatchObject({ queryText: '', showResults: false });
    act(() => state().onChangeText('tower'));
    act(() => state().chooseRecent('castle'));
    act(() => jest.runOnlyPendingTimers());
    expect(state().searchedText).toBe('castle');
  });

  it('keeps one clear function for the life of the screen', () => {
    const { hook, state } = render();
    const first = state().clear;
    act(() => state().onChangeText('c'));
    hook.rerender({});
    expect(state().clear).toBe(first);
  });
});
