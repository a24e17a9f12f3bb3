// Android: leaving the app ends its activity.
import { BackHandler } from 'react-native';

import type { AppExit } from './types';

export const appExit = {
  available: true,
  exit: () => BackHandler.exitApp(),
} satisfies AppExit;
