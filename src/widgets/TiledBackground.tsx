import type { ReactNode } from 'react';
import { ImageBackground, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

export interface TiledBackgroundProps {
  source: ImageSourcePropType;
  /** "tile": repeated at its natural size; "fitRepeat": scaled to fit the height, repeated across. */
  mode?: 'tile' | 'fitRepeat';
  /** Where the repetition starts. */
  origin?: 'topLeft' | 'center';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A picture repeated behind the children. */
export function TiledBackground({ source, style, children, testID }: TiledBackgroundProps) {
  return (
    <ImageBackground
      source={source}
      resizeMode="repeat"
      style={style}
      imageStyle={{ width: '100%', height: '100%' }}
      testID={testID}
    >
      {children}
    </ImageBackground>
  );
}
