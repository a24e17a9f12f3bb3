import { useCallback, useEffect } from 'react';

import { buildSearchTextsInSlices } from '../../catalogue/searchTexts';
import { retryCatalogueLoad, startCatalogueLoad, useCatalogue } from '../../catalogue/store';
import { idle } from '../../platform/idle';

/**
 * The catalogue as the home screen shows it, loaded in `languageCode`. The store runs the load once per
 * run, whatever remounts the screen. After the cards are shown, the search texts are made in idle slices:
 * the first search finds them made.
 */
export function useHomeCatalogue(languageCode: string) {
  const catalogue = useCatalogue();
  useEffect(() => startCatalogueLoad(languageCode), [languageCode]);

  const loadedItems = catalogue.status === 'loaded' ? catalogue.items : null;
  useEffect(() => {
    if (loadedItems === null) return;
    const build = buildSearchTextsInSlices(loadedItems, idle.slice);
    return () => build.cancel();
  }, [loadedItems]);

  const retry = useCallback(() => retryCatalogueLoad(languageCode), [languageCode]);
  return { catalogue, loadedItems, retry };
}
