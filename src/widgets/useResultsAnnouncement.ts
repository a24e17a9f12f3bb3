import { useEffect, useRef } from 'react';

import { useTranslations } from '../language/useTranslations';
import { announce } from '../platform/announce';

/** How long a search's text must stay as it is before its result count is said. */
export const RESULTS_SETTLE_MS = 500;

/**
 * Says how many results a search found ("Nothing found" for none), politely and once for each text
 * searched, once the text has stayed for a moment: typing on does not make a count heard per keystroke.
 * A new count for the same text (the catalogue loaded again) is not said again. `query` null: no search.
 */
export function useResultsAnnouncement(query: string | null | undefined, count: number): void {
  const t = useTranslations();
  const said = useRef<string | null>(null);
  useEffect(() => {
    if (query == null || said.current === query) return;
    const timer = setTimeout(() => {
      said.current = query;
      announce.polite(
        count === 0
          ? t.translate('Nothing found')
          : t
              .translate('Results: {count}')
              .split('{count}')
              .join(count.toLocaleString(t.locale.languageCode)),
      );
    }, RESULTS_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [query, count, t]);
}
