// Web: the browser's fetch (the server exposes Content-Length, Content-Range and the validators to
// other origins). Ranges bypass the HTTP cache: a cached whole file must not stand in for a range,
// nor a range be stored as the file.
import { createHeadFileInfo } from './head';
import { createFetchRangeReader } from './range';
import type { CreateFileInfo } from './types';

export const createFileInfo: CreateFileInfo = (settings) => {
  const browserFetch: typeof fetch = (input, init) => fetch(input, init);
  return {
    ...createHeadFileInfo(settings, browserFetch),
    readRange: createFetchRangeReader(settings, browserFetch, { cache: 'no-store' }),
  };
};

({ createFileInfo }) satisfies { createFileInfo: CreateFileInfo };
