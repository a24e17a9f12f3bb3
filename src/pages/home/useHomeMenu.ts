import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { runMenuAction, useMenu } from '../../navigation/menu';
import type { MenuEntry, RootStackParamList } from '../../navigation/types';
import { useServices } from '../../services';
import { useCatalogueRefresh } from '../../widgets/home/useCatalogueRefresh';

type MenuRouteName = Extract<MenuEntry, { route: unknown }>['route'];
type MenuActionName = Extract<MenuEntry, { action: unknown }>['action'];

/**
 * The home screen's menu: its entries, a screen entry opening its screen, an action run with the ads (or,
 * for Refresh, the catalogue asked for again).
 */
export function useHomeMenu() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const entries = useMenu();
  const { ads } = useServices();
  const { refresh } = useCatalogueRefresh();
  return {
    entries,
    open: (route: MenuRouteName) => navigation.navigate(route),
    run: (action: MenuActionName) => void runMenuAction(action, ads, refresh),
  };
}
