import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { renderScreens } from '../../../test/render';
import { useGoBackOrHome } from '../useGoBackOrHome';

function Help() {
  const back = useGoBackOrHome();
  const navigation = useNavigation();
  return <Button testID="help-back" title={`help ${navigation.canGoBack()}`} onPress={back} />;
}

function Favorites() {
  const navigation = useNavigation();
  return <Button testID="open-help" title="favorites" onPress={() => navigation.navigate('Help')} />;
}

describe('useGoBackOrHome', () => {
  it('goes back to the screen behind', async () => {
    await renderScreens({ Favorites, Help }, { name: 'Favorites' });
    fireEvent.press(screen.getByTestId('open-help'));
    fireEvent.press(await screen.findByTestId('help-back'));
    expect(await screen.findByTestId('open-help')).toBeTruthy();
    expect(screen.queryByTestId('route-Home')).toBeNull();
  });

  it('goes home, replacing the screen, when nothing is behind', async () => {
    await renderScreens({ Help }, { name: 'Help' });
    expect(screen.getByText(/help false/i)).toBeTruthy();
    fireEvent.press(screen.getByTestId('help-back'));
    expect(await screen.findByTestId('route-Home')).toBeTruthy();
    expect(screen.queryByTestId('help-back')).toBeNull();
  });
});
