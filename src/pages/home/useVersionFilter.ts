import { useCallback, useEffect, useState } from 'react';

import { setChosenVersion } from '../../catalogue/chosenVersion';
import { collectVersions, filterVersionFor } from '../../catalogue/filter';
import { idle } from '../../platform/idle';
import type { Item } from '../../model/item';

interface VersionList {
  /** The item list and label the entries were collected from. */
  source: readonly Item[] | null;
  label: string;
  listVersions: string[];
}

export interface VersionFilter {
  /** The version the cards are filtered by, or null for all. */
  filterVersion: string | null;
  /** The version dialog's entries ("All Versions" first); none until the catalogue is loaded. */
  listVersions: string[];
  /** The entry of the version filtered by, if it is listed. */
  currentEntry: string | null;
  /** Collects the entries now, if the catalogue or the label changed (the dialog is about to open). */
  refreshVersions: () => void;
  choose: (entry: string) => void;
  reset: () => void;
}

/**
 * The home screen's version filter over `loadedItems` (null while the catalogue loads). The entries are
 * collected again when the items or the label change; entries of earlier runs (another language's
 * label, say) stay, as the version rule wants. They are made once the first cards are painted, or at
 * once by `refreshVersions` when the dialog opens before that, so they never delay the first card. The
 * version chosen is the game the player plays: item pages and cards hold packs against it.
 */
export function useVersionFilter(
  loadedItems: readonly Item[] | null,
  allVersionsLabel: string,
): VersionFilter {
  const [versions, setVersions] = useState<VersionList>({ source: null, label: '', listVersions: [] });
  const [filterVersion, setFilterVersion] = useState<string | null>(null);

  const versionsStale =
    loadedItems !== null && (versions.source !== loadedItems || versions.label !== allVersionsLabel);
  const refreshVersions = useCallback(() => {
    if (loadedItems === null) return;
    setVersions((current) =>
      current.source === loadedItems && current.label === allVersionsLabel
        ? current
        : {
            source: loadedItems,
            label: allVersionsLabel,
            listVersions: collectVersions(loadedItems, current.listVersions, allVersionsLabel),
          },
    );
  }, [loadedItems, allVersionsLabel]);
  useEffect(() => {
    if (!versionsStale) return undefined;
    return idle.afterPaint(refreshVersions);
  }, [versionsStale, refreshVersions]);

  useEffect(() => setChosenVersion(filterVersion), [filterVersion]);
  useEffect(() => () => setChosenVersion(null), []);

  const listVersions = loadedItems !== null ? versions.listVersions : [];
  const currentEntry =
    listVersions.find((entry) => filterVersionFor(entry, allVersionsLabel) === filterVersion) ?? null;
  const choose = useCallback(
    (entry: string) => setFilterVersion(filterVersionFor(entry, allVersionsLabel)),
    [allVersionsLabel],
  );
  const reset = useCallback(() => setFilterVersion(null), []);
  return { filterVersion, listVersions, currentEntry, refreshVersions, choose, reset };
}
