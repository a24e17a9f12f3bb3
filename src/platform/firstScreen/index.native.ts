// Android has no page: its launch screen stands until the app's first frame.
import type { FirstScreen } from './types';

export const firstScreen = {
  takeRequest: () => null,
  takeDecoded: () => undefined,
  appShows: () => undefined,
} satisfies FirstScreen;
