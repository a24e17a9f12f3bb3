// What the home screen shows first, from decoded feeds: its tabs, and the first cards of its first tab.
// Pure and small: the web page's own first screen, painted before the app's bundle has run, is built on
// it as the app's home screen is, so that the two cannot disagree.
import type { CategoryItem } from '../model/category';
import type { Item } from '../model/item';
import { selectItems } from './filter';
import { buildCategories, type Fail, makeItem, nameKeyFor, type RecordContext } from './records';

/** One home tab: its category key, its label (the name in upper case) and the category's colour. */
export interface HomeTab {
  key: string;
  label: string;
  categoryColor: string;
}

/** The home tabs of a category map, in its order. */
export function homeTabs(categories: ReadonlyMap<string, CategoryItem>): HomeTab[] {
  return [...categories].map(([key, category]) => ({
    key,
    label: category.name.toUpperCase(),
    categoryColor: category.color,
  }));
}

const throwFault: Fail = (error) => {
  throw error;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Items are made in runs of this many, each run selected as a list is. */
const RUN = 32;

/**
 * The first `count` items that the list of tab `categoryKey` selects (no version filter), made by the
 * record rules from the items feed's objects (their descriptions left out: a card does not show one).
 * Null when an object on the way breaks the rules: the load will fail on it.
 */
export function firstItemsOfTab(
  items: readonly unknown[],
  categoryKey: string,
  context: RecordContext,
  count: number,
): Item[] | null {
  const found: Item[] = [];
  try {
    for (let start = 0; start < items.length && found.length < count; start += RUN) {
      const run: Item[] = [];
      for (let i = start; i < Math.min(items.length, start + RUN); i++) {
        const object = items[i];
        if (!isObject(object)) return null;
        run.push(makeItem(object, i, null, context, throwFault));
      }
      for (const item of selectItems(run, categoryKey, null)) if (found.length < count) found.push(item);
    }
  } catch {
    return null;
  }
  return found;
}

export interface FirstScreenContent {
  tabs: HomeTab[];
  cards: Item[];
}

/**
 * The home screen's tabs and its first tab's first `count` cards, from the decoded categories and items
 * feeds. Null when the feeds break the record rules (the app then shows the failure).
 */
export function firstScreenContent(
  categories: unknown,
  items: unknown,
  languageCode: string,
  context: RecordContext,
  count: number,
): FirstScreenContent | null {
  if (!Array.isArray(categories) || !Array.isArray(items)) return null;
  let tabs: HomeTab[];
  try {
    tabs = homeTabs(buildCategories(categories, nameKeyFor(languageCode), context.listColors));
  } catch {
    return null;
  }
  if (tabs.length === 0) return { tabs, cards: [] };
  const cards = firstItemsOfTab(items, tabs[0].key, context, count);
  return cards && { tabs, cards };
}
