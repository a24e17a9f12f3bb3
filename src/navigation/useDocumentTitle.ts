import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { titleAppBar } from '../data/data';
import { page } from '../platform/page';

/** "Epic Pets Craft · Ruvela Mods": the screen's own title, then the flavour's; the flavour's alone without one. */
export function documentTitle(screenTitle?: string | null): string {
  const flavour = titleAppBar ?? '';
  if (!screenTitle) return flavour;
  return flavour ? `${screenTitle} · ${flavour}` : screenTitle;
}

/** Sets the document's title whenever the screen comes to the front (web; Android has none). */
export function useDocumentTitle(screenTitle?: string | null): void {
  useFocusEffect(
    useCallback(() => {
      page.setTitle(documentTitle(screenTitle));
    }, [screenTitle]),
  );
}
