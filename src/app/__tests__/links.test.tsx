import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import table from '../../data/flavours.json';
import { appScheme, packageName } from '../../data/data';
import { linking, ROUTE_NAMES, type RootStackParamList } from '../routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Shown({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="shown">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** The app's stack with its linking, opened by `url` as Android hands it over at start. */
async function openedBy(url: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={navigation} linking={linking}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={Shown} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  return {
    shown: screen.getByTestId('shown').props.children as string,
    stack: navigation.getRootState()?.routes.map((r) => r.name),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('links on Android', () => {
  it("the flavour's scheme is its package name", () => {
    expect(appScheme).toBe(packageName);
    expect(linking.prefixes).toEqual([`${packageName}://`]);
  });

  it('<scheme>://item/<id> opens the item, with Home below it for back', async () => {
    const { shown, stack } = await openedBy(`${appScheme}://item/42`);
    expect(shown).toBe('ItemDetails {"id":"42"}');
    expect(stack).toEqual(['Home', 'ItemDetails']);
  });

  it.each([
    ['search', 'Search {}'],
    ['favorites', 'Favorites {}'],
    ['help', 'Help {}'],
  ])('<scheme>://%s opens that screen', async (path, expected) => {
    expect((await openedBy(`${appScheme}://${path}`)).shown).toBe(expected);
  });

  it.each([
    ['no link', null],
    [
      "another flavour's scheme",
      `${table.flavours.find((f) => f.packageName !== packageName)!.packageName}://item/42`,
    ],
  ])('%s opens Home', async (_, url) => {
    expect((await openedBy(url)).shown).toBe('Home {}');
  });
});
