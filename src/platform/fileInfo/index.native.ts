// Android: React Native's fetch for the HEAD, its XMLHttpRequest for ranges (see xhrRange.ts).
// "identity" keeps OkHttp from asking for a compressed body, whose length would not be the file's.
import { createHeadFileInfo } from './head';
import type { CreateFileInfo } from './types';
import { createXhrRangeReader, type RangeXhr } from './xhrRange';

const IDENTITY = { 'Accept-Encoding': 'identity' };

export const createFileInfo: CreateFileInfo = (settings) => ({
  ...createHeadFileInfo(settings, (input, init) => fetch(input, init), IDENTITY),
  readRange: createXhrRangeReader(settings, () => new XMLHttpRequest() as unknown as RangeXhr, IDENTITY),
});

({ createFileInfo }) satisfies { createFileInfo: CreateFileInfo };
