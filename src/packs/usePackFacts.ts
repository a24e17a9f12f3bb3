// The pack facts a screen shows: the item page's (read after its first paint, from the server and,
// once downloaded, from the saved file) and a card's mark (from the cache only, never a request).
import { useCallback, useEffect, useState } from 'react';

import { chosenVersionStore } from '../catalogue/chosenVersion';
import { useUpdateState } from '../downloads/useUpdater';
import { log, reason } from '../log';
import { compareVersions } from '../model/packManifest';
import { needsNewerGame } from '../model/packFacts';
import { idle } from '../platform/idle';
import { useServices } from '../services';
import { useStore } from '../useStore';
import type { CachedFacts, FactsState } from './factsCache';
import { remoteFacts, savedFacts, type FactsServices } from './readFacts';

export interface ShownFacts {
  facts: CachedFacts;
  /** Read from the saved file (else from the server). */
  saved: boolean;
}

function useFactsServices(): FactsServices {
  const { fileInfo, files, downloads, packFacts } = useServices();
  return { fileInfo, files, downloads, packFacts };
}

/**
 * The facts of the file at `url`: the saved file's once `savedTaskId` (a complete download) is given,
 * else the server's; until they are read, the last ones known for the url.
 */
export function usePackFacts(url: string, savedTaskId: string | null): ShownFacts | null {
  const services = useFactsServices();
  const { fileInfo, files, downloads, packFacts } = services;
  const [remote, setRemote] = useState<{ url: string; facts: CachedFacts } | null>(null);
  const [saved, setSaved] = useState<{ key: string; facts: CachedFacts } | null>(null);
  const known = useStore(
    packFacts.store,
    useCallback((s: FactsState) => s.remote.get(url) ?? null, [url]),
  );

  useEffect(() => {
    const abort = new AbortController();
    const deps = { fileInfo, files, downloads, packFacts };
    // After the page's first paint: the facts never hold it up.
    const cancel = idle.afterPaint(() => {
      remoteFacts(url, deps, abort.signal).then(
        (facts) => {
          if (facts && !abort.signal.aborted) setRemote({ url, facts });
        },
        (e: unknown) => log.info(`pack facts: ${url}:`, reason(e)),
      );
    });
    return () => {
      cancel();
      abort.abort();
    };
  }, [url, fileInfo, files, downloads, packFacts]);

  // A saved file replaced by its newer version (same task) is read again.
  const updated = useUpdateState(url).state?.kind === 'done';
  const savedKey = savedTaskId === null ? null : `${url} ${savedTaskId} ${updated}`;
  useEffect(() => {
    if (savedTaskId === null) return undefined;
    const abort = new AbortController();
    const key = `${url} ${savedTaskId} ${updated}`;
    void savedFacts(url, savedTaskId, { fileInfo, files, downloads, packFacts }, abort.signal).then(
      (facts) => {
        if (facts && !abort.signal.aborted) setSaved({ key, facts });
      },
    );
    return () => abort.abort();
  }, [url, savedTaskId, updated, fileInfo, files, downloads, packFacts]);

  if (saved && saved.key === savedKey) return { facts: saved.facts, saved: true };
  if (remote && remote.url === url) return { facts: remote.facts, saved: false };
  return known ? { facts: known, saved: false } : null;
}

/** The newest game version the file at `url` needs, of what the cache knows (saved or remote). */
function needsOf(state: FactsState, url: string): number[] | null {
  const a = state.saved.get(url)?.needs ?? null;
  const b = state.remote.get(url)?.needs ?? null;
  if (a === null || b === null) return a ?? b;
  return compareVersions(a, b) >= 0 ? a : b;
}

/** Whether the file at `url` needs a newer game than the version chosen on the home screen. */
export function useNeedsNewerGame(url: string): boolean {
  const { packFacts } = useServices();
  const { version } = useStore(chosenVersionStore);
  useEffect(() => void packFacts.load(), [packFacts]);
  const select = useCallback(
    (s: FactsState) => {
      if (version === null) return false;
      const needs = needsOf(s, url);
      return needs !== null && needsNewerGame(needs, version);
    },
    [url, version],
  );
  return useStore(packFacts.store, select);
}
