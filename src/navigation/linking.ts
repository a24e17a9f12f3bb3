import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/** Web URLs of the screens. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      ItemDetails: 'item/:id',
      Search: 'search',
      Favorites: 'favorites',
      Help: 'help',
    },
  },
};
