import { Asset } from 'expo-asset';
import { View } from 'react-native';

import type { TiledBackgroundProps } from './TiledBackground';

/** A picture repeated behind the children, as a CSS background. */
export function TiledBackground({
  source,
  mode = 'tile',
  origin = 'topLeft',
  style,
  children,
  testID,
}: TiledBackgroundProps) {
  const uri = typeof source === 'number' ? Asset.fromModule(source).uri : (source as { uri?: string }).uri;
  const background = {
    backgroundImage: uri ? `url("${uri}")` : undefined,
    backgroundRepeat: mode === 'tile' ? 'repeat' : 'repeat-x',
    backgroundSize: mode === 'tile' ? 'auto' : 'auto 100%',
    backgroundPosition: origin === 'center' ? 'center' : 'left top',
  } as object;
  return (
    <View style={[style, background]} testID={testID}>
      {children}
    </View>
  );
}
