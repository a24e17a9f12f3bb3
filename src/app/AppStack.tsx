import { NavigationContainer, DefaultTheme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { customThemeData } from '../data/data';
import { MenuProvider, useAppMenu } from '../navigation/menu';
import { focus } from '../platform/focus';
import { useServices } from '../services';
import { colors } from '../theme/colors';
import { FIRST_ROUTE, linking, type RootStackParamList } from './routes';
import { SCREENS, stackScreenOptions } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...NavigationTheme,
  colors: {
    ...NavigationTheme.colors,
    primary: customThemeData?.colors.primary ?? NavigationTheme.colors.primary,
    background: colors.screen,
  },
};

/** The one stack of screens, with its web URLs and the home screen's menu. */
export function AppStack() {
  const menu = useAppMenu(useServices().ads);
  // After the first paint: the keyboard's focus ring, seen on any background (web).
  useEffect(() => focus.showRings({ outer: colors.focusRing, inner: colors.focusRingInner }), []);
  return (
    <MenuProvider value={menu}>
      <NavigationContainer
        linking={linking}
        theme={navigationTheme}
        // Each screen sets its own title (useDocumentTitle).
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator initialRouteName={FIRST_ROUTE} screenOptions={stackScreenOptions}>
          {SCREENS.map(({ name, component }) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </MenuProvider>
  );
}
