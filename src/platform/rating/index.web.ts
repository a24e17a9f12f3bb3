// Web: there is no store page for the web build, so the prompt never opens.
import type { RatingPrompt } from './types';

export const ratingPrompt: RatingPrompt = {
  start: async () => false,
  answer: async () => {},
};
