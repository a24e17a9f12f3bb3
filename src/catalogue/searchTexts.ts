// The items' search texts, and the word index that forgives typos (typo.ts), made ahead of the first
// search, a slice at a time, between the app's other work.
// Scheduler-agnostic: the app hands in how a slice gets its turn (idle callbacks, timers, a test's queue).
import type { Item } from '../model/item';
import { wordIndexOf } from './typo';

/** Milliseconds left in the current slice. */
export type TimeLeft = () => number;

/** Runs `slice` when the app has time for it; returns a function that cancels it if it has not run. */
export type ScheduleSlice = (slice: (timeLeft: TimeLeft) => void) => () => void;

/** Items made between two looks at the time left: small enough to stop close to the slice's end. */
export const ITEMS_PER_STEP = 200;

/**
 * Makes the search texts of `items[from]` up to `count` items on (fewer at the end), and lists their
 * words in the list's word index when it has come that far; returns the index after the last one. Items whose text is made
 * already cost next to nothing.
 */
export function buildSearchTexts(items: readonly Item[], from: number, count: number): number {
  const end = Math.min(items.length, from + count);
  for (let i = from; i < end; i++) items[i].makeSearchText();
  // The index grows in list order: from where it stands, when that is not past `from`.
  if (wordIndexOf(items, 0).covered >= from) wordIndexOf(items, end);
  return end;
}

export interface SearchTextBuild {
  /** Whether every item has its search text. */
  readonly done: boolean;
  /** Stops making texts; a search still makes the missing ones itself. */
  cancel(): void;
}

/**
 * Makes every item's search text in slices given by `schedule`, each running while its time lasts (at
 * least one step per slice, so the build always moves on). A search before the end stays correct: it
 * makes the texts still missing at once.
 */
export function buildSearchTextsInSlices(
  items: readonly Item[],
  schedule: ScheduleSlice,
  onDone?: () => void,
): SearchTextBuild {
  let next = 0;
  let cancelSlice: (() => void) | null = null;
  const build = {
    done: items.length === 0,
    cancel() {
      cancelSlice?.();
      cancelSlice = null;
    },
  };
  const slice = (timeLeft: TimeLeft) => {
    cancelSlice = null;
    do next = buildSearchTexts(items, next, ITEMS_PER_STEP);
    while (next < items.length && timeLeft() > 0);
    if (next < items.length) {
      cancelSlice = schedule(slice);
    } else {
      build.done = true;
      onDone?.();
    }
  };
  if (!build.done) cancelSlice = schedule(slice);
  else onDone?.();
  return build;
}
