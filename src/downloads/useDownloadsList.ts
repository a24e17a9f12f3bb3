// The Downloads screen's state: the manager's packs, and one download panel that follows them all (its
// rows' controls are the item page's). Made afresh each time the screen comes to the front: the item
// page's panel takes the manager's reports over while it is open.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Platform } from 'react-native';

import { useCatalogue } from '../catalogue/store';
import { log } from '../log';
import { useServices } from '../services';
import { downloadEntries, linksOf, type DownloadEntry } from './list';
import { DownloadPanel } from './panel';

export interface DownloadsList {
  entries: readonly DownloadEntry[];
  panel: DownloadPanel;
}

/** The list once the manager's tasks are read; null until then. */
export function useDownloadsList(): DownloadsList | null {
  const services = useServices();
  const { items } = useCatalogue();
  const [list, setList] = useState<DownloadsList | null>(null);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      let made: DownloadPanel | null = null;
      services.downloads
        .loadTasks()
        .then((tasks) => {
          if (!live) return;
          const entries = downloadEntries(tasks, items);
          made = new DownloadPanel(
            { platform: Platform.OS, links: linksOf(entries), fileName: '' },
            services,
          );
          made.init();
          setList({ entries, panel: made });
        })
        .catch((e: unknown) => log.error('could not list the downloads', e));
      return () => {
        live = false;
        made?.dispose();
      };
    }, [services, items]),
  );
  return list;
}
