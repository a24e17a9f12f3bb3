// On Android a screen's title gets the screen reader's focus each time its screen is shown.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { renderScreens } from '../../../test/render';
import { useFocusOnShow } from '../useFocusOnShow';

function Titled({ title, next }: { title: string; next?: 'Help' }) {
  const ref = useFocusOnShow<Text>();
  const navigation = useNavigation<{ navigate(name: string): void; goBack(): void }>();
  return (
    <View>
      <Text ref={ref} testID={`title-${title}`}>
        {title}
      </Text>
      {next ? (
        <Pressable testID="next" onPress={() => navigation.navigate(next)} />
      ) : (
        <Pressable testID="back" onPress={() => navigation.goBack()} />
      )}
    </View>
  );
}

const Home = () => <Titled title="Home" next="Help" />;
const Help = () => <Titled title="Help" />;

it('gives the title of each screen shown the screen reader focus, again when its screen comes back', async () => {
  const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  await renderScreens({ Home, Help }, { name: 'Home' });
  const focusedTitles = () =>
    sent.mock.calls.map(
      ([node, type]) => `${type}:${(node as unknown as { props: { children: string } }).props.children}`,
    );
  // Once the screen has been painted.
  await waitFor(() => expect(focusedTitles()).toEqual(['focus:Home']));

  fireEvent.press(screen.getByTestId('next'));
  await screen.findByTestId('title-Help');
  await waitFor(() => expect(focusedTitles()).toEqual(['focus:Home', 'focus:Help']));

  fireEvent.press(screen.getByTestId('back'));
  await waitFor(() => expect(focusedTitles()).toEqual(['focus:Home', 'focus:Help', 'focus:Home']));
  sent.mockRestore();
});
