// The app's icon set: the MaterialCommunityIcons glyphs it uses, from a subset font (npm run icons).
import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentProps } from 'react';

import glyphMap from './iconGlyphs.json';

const IconSet = createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/AppIcons.ttf'));

export type IconName = keyof typeof glyphMap;

// The set's icon hands these on to the <Text> that draws the glyph
// (@expo/vector-icons build/vendor/react-native-vector-icons/lib/create-icon-set.js).
const hidden = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

/**
 * A glyph is decoration: screen readers skip it (its private-use character would be read out), and the
 * control around it carries the label.
 */
function MaterialCommunityIcons(props: ComponentProps<typeof IconSet>) {
  return createElement(IconSet, { ...hidden, ...props });
}
MaterialCommunityIcons.glyphMap = glyphMap;

export default MaterialCommunityIcons;
