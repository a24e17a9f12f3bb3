// Android: on the JavaScript thread, as the budget keeps every reading to a few manifests and reads.
import { readPackContents } from '../../model/packContents';
import { failure } from '../../model/zipDirectory';
import type { ReadContents } from './types';

export const readContents: ReadContents = async (size, read, options, signal) => {
  if (signal?.aborted) return failure('aborted', 'the reading was stopped');
  return readPackContents(size, read, options);
};
