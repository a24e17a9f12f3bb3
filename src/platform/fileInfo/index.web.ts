// Web: the browser's fetch (the server exposes Content-Length to other origins).
import { createHeadFileInfo } from './head';
import type { CreateFileInfo } from './types';

export const createFileInfo: CreateFileInfo = (settings) =>
  createHeadFileInfo(settings, (input, init) => fetch(input, init));

({ createFileInfo }) satisfies { createFileInfo: CreateFileInfo };
