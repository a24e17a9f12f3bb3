// The home screen's menu entries, handed down by the app's stack (made from the route table).
import { createContext, useContext } from 'react';

import type { MenuEntry } from './types';

const MenuContext = createContext<readonly MenuEntry[]>([]);

export const MenuProvider = MenuContext.Provider;

/** The entries of the home screen's menu, in table order. */
export const useMenu = (): readonly MenuEntry[] => useContext(MenuContext);
