// Refreshing the catalogue from the home screen (pull to refresh, the web menu's Refresh): one refresh at
// a time for every tab, its outcome told once, and the saved packs checked against the server after it.
import { useCallback } from 'react';

import { refreshCatalogue } from '../../catalogue/store';
import { useTranslations } from '../../language/useTranslations';
import { log, reason } from '../../log';
import { createStore } from '../../store';
import { useStore } from '../../useStore';
import { useUpdater } from '../../downloads/useUpdater';

export interface RefreshState {
  refreshing: boolean;
  /** How the last refresh ended, until its note is read; null before one ends. */
  outcome: 'refreshed' | 'failed' | null;
}

export const refreshStore = createStore<RefreshState>({ refreshing: false, outcome: null });

export function useCatalogueRefresh() {
  const t = useTranslations();
  const languageCode = t.locale.languageCode;
  const updater = useUpdater();
  const state = useStore(refreshStore);
  const refresh = useCallback(async () => {
    if (refreshStore.getState().refreshing) return;
    refreshStore.setState(() => ({ refreshing: true, outcome: null }));
    const refreshed = await refreshCatalogue(languageCode);
    refreshStore.setState(() => ({ refreshing: false, outcome: refreshed ? 'refreshed' : 'failed' }));
    // The catalogue was asked again: so are the files of the packs saved here.
    if (refreshed)
      updater.checkAll().catch((e: unknown) => log.info('update checks after a refresh:', reason(e)));
  }, [languageCode, updater]);
  const dismiss = useCallback(() => refreshStore.setState((s) => ({ ...s, outcome: null })), []);
  return { ...state, refresh, dismiss };
}
