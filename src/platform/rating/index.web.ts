// Web: there is no store page for the web build, so the prompt never opens.
import type { CreateRating } from './types';

export const createRating = (() => ({
  start: async () => false,
  answer: async () => {},
})) satisfies CreateRating;
