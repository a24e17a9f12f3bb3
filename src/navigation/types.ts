import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The one stack of the app. Item details take the item's id, so a web URL can name it. */
export type RootStackParamList = {
  Home: undefined;
  ItemDetails: { id: string };
  Search: undefined;
  Favorites: undefined;
  Help: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
