// Web: a text field is its DOM element, and only the document knows whether the focus arrived.
import type { PageService, ReadingDirection } from './types';

const asElement = (field: unknown) => field as HTMLElement;

export const page = {
  readingDirection(): ReadingDirection | undefined {
    if (typeof document === 'undefined') return undefined;
    return document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
  },
  setLanguage(direction, languageCode) {
    if (typeof document === 'undefined') return;
    document.documentElement.dir = direction;
    document.documentElement.lang = languageCode;
  },
  setTitle(title) {
    if (typeof document === 'undefined') return;
    document.title = title;
  },
  hasFocus: (field) => typeof document !== 'undefined' && document.activeElement === asElement(field),
  focus: (field) => asElement(field).focus(),
  markExpanded(view, expanded) {
    const outer = view as HTMLElement | null;
    if (!outer || typeof outer.querySelector !== 'function') return;
    outer.querySelector('[role="button"]')?.setAttribute('aria-expanded', String(expanded));
  },
} satisfies PageService;
