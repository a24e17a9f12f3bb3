// The page the web build runs in: its reading direction, language and title, and the focus of text fields.
import type { TextInput } from 'react-native';

export type ReadingDirection = 'ltr' | 'rtl';

export interface PageService {
  /** The page's reading direction on web; undefined on Android, where views read I18nManager. */
  readingDirection(): ReadingDirection | undefined;
  /** Sets the page's reading direction and language (web); Android reads I18nManager instead. */
  setLanguage(direction: ReadingDirection, languageCode: string): void;
  /** Sets the document's title (web); Android has none. */
  setTitle(title: string): void;
  /** Whether the field holds the focus. */
  hasFocus(field: TextInput): boolean;
  focus(field: TextInput): void;
  /**
   * Says on the button inside `view` whether what it opens is open (aria-expanded, web): for a toolkit
   * button that hands its props to its outer view as well, where the attribute is not allowed. Android
   * reads accessibilityState.
   */
  markExpanded(view: unknown, expanded: boolean): void;
}
