// The rating prompt over the preferences store; the store and the store page opener are passed in.
import { log } from '../../log';
import { afterAnswer, countStart, parseRatingState, shouldOpen, type RatingState } from './rule';
import type { RatingPreferences, RatingPrompt } from './types';

export const RATING_PREFERENCE = 'ratingPrompt';

export interface RatingPromptDeps {
  openStorePage(): Promise<void>;
  preferences: RatingPreferences;
  now?: () => number;
}

export function createRatingPrompt({
  openStorePage,
  preferences,
  now = Date.now,
}: RatingPromptDeps): RatingPrompt {
  let state: RatingState | null = null;

  const save = (next: RatingState) => {
    state = next;
    // Started, not awaited: a failed write only loses this count.
    preferences
      .setString(RATING_PREFERENCE, JSON.stringify(next))
      .catch((error: unknown) => log.error('rating: saving the prompt state failed:', error));
  };

  return {
    async start() {
      const raw = await preferences.getString(RATING_PREFERENCE);
      const saved = parseRatingState(raw);
      if (raw !== null && saved === null) log.warn('rating: stored prompt state unreadable, starting afresh');
      const at = now();
      save(countStart(saved, at));
      return shouldOpen(state!, at);
    },
    async answer(answer) {
      if (!state) return;
      save(afterAnswer(state, answer, now()));
      if (answer === 'rate') await openStorePage();
    },
  };
}
