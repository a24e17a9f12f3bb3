// Android: React Native's fetch. "identity" keeps OkHttp from asking for a compressed body, whose
// length would not be the file's.
import { createHeadFileInfo } from './head';
import type { CreateFileInfo } from './types';

export const createFileInfo: CreateFileInfo = (settings) =>
  createHeadFileInfo(settings, (input, init) => fetch(input, init), { 'Accept-Encoding': 'identity' });

({ createFileInfo }) satisfies { createFileInfo: CreateFileInfo };
