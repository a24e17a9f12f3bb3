// The store rating prompt.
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

export type CreateRating = (settings: RatingSettings) => RatingPrompt;
