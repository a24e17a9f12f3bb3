// Web: a page cannot close itself; the browser's own back navigation applies.
import type { AppExit } from './types';

export const appExit = {
  available: false,
  exit: () => {},
} satisfies AppExit;
