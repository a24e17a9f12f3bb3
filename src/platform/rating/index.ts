// Resolved by the type checker and by plain Node; Metro and jest take index.native.ts / index.web.ts.
export { ratingPrompt } from './index.web';
