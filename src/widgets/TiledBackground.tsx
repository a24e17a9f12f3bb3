import { Asset } from 'expo-asset';
import { useState, type ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  Platform,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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

/** Left edges of the copies of a picture `tileWidth` wide across `width`, starting at the left or the centre. */
export function tileOffsets(width: number, tileWidth: number, origin: 'topLeft' | 'center'): number[] {
  if (width <= 0 || tileWidth <= 0) return [];
  const first =
    origin === 'center'
      ? width / 2 - tileWidth / 2 - Math.ceil((width / 2 - tileWidth / 2) / tileWidth) * tileWidth
      : 0;
  const offsets: number[] = [];
  for (let x = first; x < width; x += tileWidth) offsets.push(x);
  return offsets;
}

/** Android: the picture repeated by the image view, or as scaled copies laid side by side. */
/** The props with the defaults applied. */
type Tiles = TiledBackgroundProps & Required<Pick<TiledBackgroundProps, 'mode' | 'origin'>>;

function ImageTiles({ source, mode, origin, style, children, testID }: Tiles) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  if (mode === 'tile') {
    return (
      <ImageBackground source={source} resizeMode="repeat" style={style} testID={testID}>
        {children}
      </ImageBackground>
    );
  }
  const picture = Image.resolveAssetSource(source);
  const tileWidth = picture?.width && picture.height ? (size.height * picture.width) / picture.height : 0;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  return (
    <View style={[style, styles.clip]} onLayout={onLayout} testID={testID}>
      {tileOffsets(size.width, tileWidth, origin).map((left) => (
        <Image
          key={left}
          source={source}
          style={[styles.tile, { left, width: tileWidth, height: size.height }]}
          testID="tile"
        />
      ))}
      {children}
    </View>
  );
}

/** Web: the picture repeated as a CSS background. */
function CssTiles({ source, mode, origin, style, children, testID }: Tiles) {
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

const PlatformTiles = Platform.OS === 'web' ? CssTiles : ImageTiles;

/** A picture repeated behind the children. */
export function TiledBackground({ mode = 'tile', origin = 'topLeft', ...rest }: TiledBackgroundProps) {
  return <PlatformTiles mode={mode} origin={origin} {...rest} />;
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  tile: { position: 'absolute', top: 0 },
});
