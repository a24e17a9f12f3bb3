import { useMemo } from 'react';

import { useTranslations } from '../language/useTranslations';
import { fontFor, type FontFace } from './fonts';

/** `{ fontFamily }` of a face for the language shown (see `fontFor`). */
export function useFont(face: FontFace = 'pixel'): { fontFamily: string | undefined } {
  const t = useTranslations();
  const fontFamily = fontFor(t.locale.languageCode, face);
  return useMemo(() => ({ fontFamily }), [fontFamily]);
}
