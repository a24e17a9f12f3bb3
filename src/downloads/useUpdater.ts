// The updater of the app's download manager (or of the one a test hands in), for screens.
import { useMemo } from 'react';

import { useServices } from '../services';
import { useStore } from '../useStore';
import { updaterFor, type Updater, type UpdateState } from './updates';

export function useUpdater(): Updater {
  const { downloads, files, fileInfo, downloadAuth } = useServices();
  return useMemo(
    () => updaterFor({ downloads, files, fileInfo, downloadAuth }),
    [downloads, files, fileInfo, downloadAuth],
  );
}

/** What is known of a newer file of `url`, and the updater. */
export function useUpdateState(url: string): { state: UpdateState | null; updater: Updater } {
  const updater = useUpdater();
  const state = useStore(updater.store, (byUrl) => byUrl.get(url) ?? null);
  return { state, updater };
}
