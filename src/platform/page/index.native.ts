// Android: no page (no document title or language); a text field knows its own focus.
import type { PageService } from './types';

export const page = {
  readingDirection: () => undefined,
  setLanguage: () => undefined,
  setTitle: () => undefined,
  hasFocus: (field) => field.isFocused(),
  focus: (field) => field.focus(),
  markExpanded: () => undefined,
} satisfies PageService;
