import type { ComponentType } from 'react';

import type { RootStackParamList } from './navigation/types';
import { HelpPage } from './pages/HelpPage';
import { ItemDetails } from './pages/ItemDetails';
import { MyFavoritePage } from './pages/MyFavoritePage';
import { MyHomePage } from './pages/MyHomePage';
import { SearchCustomPage } from './pages/SearchCustomPage';
import { guardScreen } from './widgets/ErrorBoundary';

type AnyScreen = ComponentType<any>;

const SCREEN_COMPONENTS: { name: keyof RootStackParamList; component: AnyScreen }[] = [
  { name: 'Home', component: MyHomePage },
  { name: 'ItemDetails', component: ItemDetails },
  { name: 'Search', component: SearchCustomPage },
  { name: 'Favorites', component: MyFavoritePage },
  { name: 'Help', component: HelpPage },
];

/** The screens of the one stack, Home first; each inside its own error boundary. */
export const SCREENS: { name: keyof RootStackParamList; component: AnyScreen }[] = SCREEN_COMPONENTS.map(
  ({ name, component }) => ({ name, component: guardScreen(name, component) }),
);
