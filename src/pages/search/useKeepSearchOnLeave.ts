import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { rememberSearch } from '../../search/recentSearches';

/**
 * Keeps the search shown (`shownText`, empty for none) in the history when another screen covers this one
 * (a result opened); leaving the screen does not keep it.
 */
export function useKeepSearchOnLeave(shownText: string) {
  const shownSearch = useRef('');
  useEffect(() => {
    shownSearch.current = shownText;
  }, [shownText]);
  const navigation = useNavigation();
  useEffect(() => {
    let leaving = false;
    const stopRemove = navigation.addListener('beforeRemove', () => {
      leaving = true;
    });
    const stopBlur = navigation.addListener('blur', () => {
      if (!leaving) void rememberSearch(shownSearch.current);
    });
    return () => {
      stopRemove();
      stopBlur();
    };
  }, [navigation]);
}
