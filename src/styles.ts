import type { TextStyle } from 'react-native';

import { Colors } from './data/palette';

/** The home screen's title. */
export const titleBar: TextStyle = {
  fontSize: 18,
  letterSpacing: 1.0,
  lineHeight: 18 * 1.4,
  fontFamily: 'MineCrafterReg',
};

/** Category tab labels; the colour is replaced by the category's. */
export const tabBarStyle: TextStyle = {
  color: Colors.green[500],
  fontSize: 15,
  fontWeight: '800',
  letterSpacing: 1.3,
  lineHeight: 15 * 1.3,
  fontFamily: 'Minecraft',
};
