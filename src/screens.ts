import type { ComponentType } from 'react';

import type { RootStackParamList } from './navigation/types';
import { HelpPage } from './pages/HelpPage';
import { ItemDetails } from './pages/ItemDetails';
import { MyFavoritePage } from './pages/MyFavoritePage';
import { MyHomePage } from './pages/MyHomePage';
import { SearchCustomPage } from './pages/SearchCustomPage';

type AnyScreen = ComponentType<any>;

/** The screens of the one stack, Home first. */
export const SCREENS: { name: keyof RootStackParamList; component: AnyScreen }[] = [
  { name: 'Home', component: MyHomePage },
  { name: 'ItemDetails', component: ItemDetails },
  { name: 'Search', component: SearchCustomPage },
  { name: 'Favorites', component: MyFavoritePage },
  { name: 'Help', component: HelpPage },
];
