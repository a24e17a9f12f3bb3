import { startTransition, useCallback, useState } from 'react';

import { rememberSearch } from '../../search/recentSearches';

/**
 * The search field's text and the search shown. Results follow the text as it is typed, without a pause:
 * the field shows each keystroke at once, and the results render in a transition, which the next
 * keystroke interrupts. Submitting or choosing a recent search shows them at once and keeps the search in
 * the history (then `onSearched` runs: the field lets the focus go to the results). Clearing hides them
 * until the next text or submission.
 */
export function useSearchQuery(onSearched: () => void) {
  const [queryText, setQueryText] = useState('');
  // The text the results are for: the field's text, followed in a transition.
  const [searchedText, setSearchedText] = useState('');
  const [showResults, setShowResults] = useState(false);

  const onChangeText = (text: string) => {
    setQueryText(text);
    startTransition(() => {
      setSearchedText(text);
      // Blank text reveals nothing by itself; once shown, results follow the text until cleared.
      if (text.trim() !== '') setShowResults(true);
    });
  };

  // Searched at once, as if typed and submitted: a submission, or a recent search chosen.
  const searchNow = useCallback(
    (text: string) => {
      setQueryText(text);
      setSearchedText(text);
      setShowResults(true);
      void rememberSearch(text);
      onSearched();
    },
    [onSearched],
  );
  const onSubmit = () => searchNow(queryText);

  // One function for the life of the screen: the results list does not render again while typing.
  const clear = useCallback(() => {
    setQueryText('');
    setSearchedText('');
    setShowResults(false);
  }, []);

  return { queryText, searchedText, showResults, onChangeText, onSubmit, chooseRecent: searchNow, clear };
}
