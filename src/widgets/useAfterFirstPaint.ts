import { useEffect, useState } from 'react';

import { idle } from '../platform/idle';

/**
 * False while a screen makes its first frame, true once that frame has been painted: what is not on the
 * first screen (a menu button, dialogs, banners) waits for it, so it never delays what the user came for.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : idle.afterPaint(() => setPainted(true))), [painted]);
  return painted;
}
