// The app's icon set: the MaterialCommunityIcons glyphs it uses, from a subset font (npm run icons).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './iconGlyphs.json';

const MaterialCommunityIcons = createIconSet(
  glyphMap,
  'app-icons',
  require('../../assets/fonts/AppIcons.ttf'),
);

export type IconName = keyof typeof glyphMap;

export default MaterialCommunityIcons;
