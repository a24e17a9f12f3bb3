// The app's icon set: the MaterialCommunityIcons glyphs it uses, from a subset font (npm run icons).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './iconGlyphs.json';

const IconSet = createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/AppIcons.ttf'));

/**
 * A glyph is decoration: screen readers skip it (its private-use character would be read out), and the
 * control around it carries the label.
 */
class MaterialCommunityIcons extends IconSet {
  static defaultProps = {
    ...IconSet.defaultProps,
    accessible: false,
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
    'aria-hidden': true,
  };
}

export type IconName = keyof typeof glyphMap;

export default MaterialCommunityIcons;
