import { useCallback, useEffect, useRef, useState } from 'react';

import { rememberSearch } from '../../search/recentSearches';

/** Pause after the last keystroke before the results follow the text. */
export const SEARCH_DEBOUNCE_MS = 150;

/**
 * The search field's text and the search shown. Results follow the text shortly after typing stops;
 * submitting or choosing a recent search shows them at once and keeps the search in the history (then
 * `onSearched` runs: the field lets the focus go to the results). Clearing hides them until the next text
 * or submission.
 */
export function useSearchQuery(onSearched: () => void) {
  const [queryText, setQueryText] = useState('');
  // The text the results are for: the field's text once typing has paused.
  const [searchedText, setSearchedText] = useState('');
  const [showResults, setShowResults] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelPending = useCallback(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  }, []);
  useEffect(() => cancelPending, [cancelPending]);

  const onChangeText = (text: string) => {
    setQueryText(text);
    cancelPending();
    pending.current = setTimeout(() => {
      pending.current = null;
      setSearchedText(text);
      // Blank text reveals nothing by itself; once shown, results follow the text until cleared.
      if (text.trim() !== '') setShowResults(true);
    }, SEARCH_DEBOUNCE_MS);
  };

  // Searched at once, as if typed and submitted: a submission, or a recent search chosen.
  const searchNow = useCallback(
    (text: string) => {
      cancelPending();
      setQueryText(text);
      setSearchedText(text);
      setShowResults(true);
      void rememberSearch(text);
      onSearched();
    },
    [cancelPending, onSearched],
  );
  const onSubmit = () => searchNow(queryText);

  // One function for the life of the screen: the results list does not render again while typing.
  const clear = useCallback(() => {
    cancelPending();
    setQueryText('');
    setSearchedText('');
    setShowResults(false);
  }, [cancelPending]);

  return { queryText, searchedText, showResults, onChangeText, onSubmit, chooseRecent: searchNow, clear };
}
