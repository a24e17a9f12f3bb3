// The home screen's menu entries, handed down by the app's stack (made from the route table): its
// screens, then the actions that apply now.
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { MENU, MENU_ACTIONS, type MenuAction } from '../app/routes';
import type { AdServices } from '../platform/ads/types';
import type { MenuEntry } from './types';

const MenuContext = createContext<readonly MenuEntry[]>([]);

export const MenuProvider = MenuContext.Provider;

/** The entries of the home screen's menu, in table order. */
export const useMenu = (): readonly MenuEntry[] => useContext(MenuContext);

/** The menu as it stands: the table's screens, then the actions that apply now, followed as they change. */
export function useAppMenu(ads: AdServices): readonly MenuEntry[] {
  const privacyOptions = useSyncExternalStore(ads.subscribeConsent, () => ads.consent().privacyOptions);
  return useMemo(() => {
    // Refresh on the web only: Android pulls the home list instead.
    const applies: Record<MenuAction, boolean> = { privacyOptions, refresh: Platform.OS === 'web' };
    const actions = MENU_ACTIONS.filter((entry) => applies[entry.action]);
    return actions.length > 0 ? [...MENU, ...actions] : MENU;
  }, [privacyOptions]);
}

/** Runs a menu action; `refresh` asks for the catalogue again. */
export async function runMenuAction(
  action: MenuAction,
  ads: AdServices,
  refresh: () => Promise<void>,
): Promise<void> {
  switch (action) {
    case 'privacyOptions':
      return ads.showPrivacyOptions();
    case 'refresh':
      return refresh();
  }
}
