// Android: no page; a text field knows its own focus.
import type { PageService } from './types';

export const page = {
  readingDirection: () => undefined,
  setLanguage: () => undefined,
  hasFocus: (field) => field.isFocused(),
  focus: (field) => field.focus(),
} satisfies PageService;
