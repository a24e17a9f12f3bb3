// When the rating prompt opens, and what each answer does to its saved state. Pure: no clock, no storage.

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface RatingConditions {
  /** Days since the first start before the first prompt. */
  minDays: number;
  /** Starts before the first prompt. */
  minLaunches: number;
  /** Days after "MAYBE LATER" before the next prompt. */
  remindDays: number;
  /** Starts after "MAYBE LATER" before the next prompt. */
  remindLaunches: number;
}

export const RATING_CONDITIONS: RatingConditions = {
  minDays: 1,
  minLaunches: 1,
  remindDays: 3,
  remindLaunches: 5,
};

/** What the prompt keeps between starts. */
export interface RatingState {
  /** When the current wait began (ms since the epoch): the first start, or the last "MAYBE LATER". */
  baseLaunchDate: number;
  /** Starts counted since then, this one included. */
  launches: number;
  /** Days and starts the current wait needs. */
  minDays: number;
  minLaunches: number;
  /** Set by "RATE" and "NO THANKS": the prompt never opens again. */
  doNotOpenAgain: boolean;
}

export type RatingAnswer = 'rate' | 'refuse' | 'later';

/** The state after counting this start; `saved` is null on the first start (or when nothing valid was kept). */
export function countStart(
  saved: RatingState | null,
  now: number,
  conditions: RatingConditions = RATING_CONDITIONS,
): RatingState {
  if (!saved) {
    return {
      baseLaunchDate: now,
      launches: 1,
      minDays: conditions.minDays,
      minLaunches: conditions.minLaunches,
      doNotOpenAgain: false,
    };
  }
  return { ...saved, launches: saved.launches + 1 };
}

/** Whether the dialog opens now. */
export function shouldOpen(state: RatingState, now: number): boolean {
  if (state.doNotOpenAgain) return false;
  return now - state.baseLaunchDate >= state.minDays * DAY_MS && state.launches >= state.minLaunches;
}

/** The state after the user's answer. */
export function afterAnswer(
  state: RatingState,
  answer: RatingAnswer,
  now: number,
  conditions: RatingConditions = RATING_CONDITIONS,
): RatingState {
  if (answer === 'later') {
    return {
      ...state,
      baseLaunchDate: now,
      launches: 0,
      minDays: conditions.remindDays,
      minLaunches: conditions.remindLaunches,
    };
  }
  return { ...state, doNotOpenAgain: true };
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** Reads a saved state; anything that is not a whole state gives null. */
export function parseRatingState(raw: string | null): RatingState | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (
    !isCount(v.baseLaunchDate) ||
    !isCount(v.launches) ||
    !isCount(v.minDays) ||
    !isCount(v.minLaunches) ||
    typeof v.doNotOpenAgain !== 'boolean'
  ) {
    return null;
  }
  return {
    baseLaunchDate: v.baseLaunchDate,
    launches: v.launches,
    minDays: v.minDays,
    minLaunches: v.minLaunches,
    doNotOpenAgain: v.doNotOpenAgain,
  };
}
