import { stackScreens } from './navigation/stackScreens';
import { HelpPage } from './pages/HelpPage';
import { ItemDetails } from './pages/ItemDetails';
import { MyFavoritePage } from './pages/MyFavoritePage';
import { MyHomePage } from './pages/MyHomePage';
import { SearchCustomPage } from './pages/SearchCustomPage';

/** The screens of the one stack, Home first (the web build loads the others on demand: screens.web.ts). */
export const SCREENS = stackScreens([
  { name: 'Home', component: MyHomePage },
  { name: 'ItemDetails', component: ItemDetails },
  { name: 'Search', component: SearchCustomPage },
  { name: 'Favorites', component: MyFavoritePage },
  { name: 'Help', component: HelpPage },
]);
