// The store rating prompt.
import type { Preferences } from '../preferences/types';
import type { RatingAnswer } from './rule';

export type { RatingAnswer } from './rule';

export interface RatingPrompt {
  /** Loads the saved state, counts this start and saves it; answers whether the dialog should open now. */
  start(): Promise<boolean>;
  /** Saves the answer; "rate" also opens the app's store page. */
  answer(answer: RatingAnswer): Promise<void>;
}

/** The build settings the prompt is made with. */
export interface RatingSettings {
  /** The application id whose store page "rate" opens. */
  packageName: string;
}

/** The part of the preferences store the prompt keeps its counters in. */
export type RatingPreferences = Pick<Preferences, 'getString' | 'setString'>;

/** The platform services the prompt is handed. */
export interface RatingServices {
  preferences: RatingPreferences;
}

export type CreateRating = (settings: RatingSettings, services: RatingServices) => RatingPrompt;
