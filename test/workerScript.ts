// The zip worker's script as the web build carries it (made by the build's Metro transformer from
// src/platform/downloads/zipWorker.ts), and a worker that runs it as a browser runs a worker script: a
// context of its own, messages only, their bytes arriving as the context's own (a structured clone).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

import generate from '@babel/generator';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const transformer = require('../scripts/metro-transformer.js') as {
  transform(args: unknown): { ast: Parameters<typeof generate>[0] };
};

const ROOT = join(__dirname, '..');
export const WORKER_SOURCE_FILE = 'src/platform/downloads/zipWorkerSource.ts';

/** What the web build's bundle holds for a file: Metro's transformer run on it, as CommonJS. */
export function transformed(filename: string): string {
  const { ast } = transformer.transform({
    filename,
    src: readFileSync(join(ROOT, filename), 'utf8'),
    options: {
      projectRoot: ROOT,
      dev: false,
      platform: 'web',
      customTransformOptions: {},
      enableBabelRCLookup: false,
      hot: false,
      minify: false,
      type: 'module',
      experimentalImportSupport: false,
      globalPrefix: '',
      unstable_transformProfile: 'default',
    },
    plugins: [],
  });
  return generate(ast).code;
}

/** The exports of a transformed module. */
export function evaluate(code: string): Record<string, unknown> {
  const module = { exports: {} as Record<string, unknown> };
  vm.runInNewContext(code, { module, exports: module.exports, require: () => ({}) });
  return module.exports;
}

/** The worker script of the web build. */
export const workerScript = () => evaluate(transformed(WORKER_SOURCE_FILE)).ZIP_WORKER_SOURCE as string;

/** `value` rebuilt in the context: its byte arrays made of the context's Uint8Array. */
function intoContext(value: unknown, context: Record<string, unknown>): unknown {
  if (value instanceof Uint8Array)
    return new (vm.runInContext('Uint8Array', context) as Uint8ArrayConstructor)(value);
  if (Array.isArray(value)) return value.map((v) => intoContext(v, context));
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, intoContext(v, context)]));
  return value;
}

export interface ContextSeam<Send, Reply> {
  onmessage: ((event: { data: Reply }) => void) | null;
  onerror: ((event: { message?: string; preventDefault?: () => void }) => void) | null;
  postMessage(message: Send, transfer?: unknown[]): void;
  terminate(): void;
}

/** A worker running `source` in a context of its own, as a browser runs a worker script. */
export function contextWorker<Send = unknown, Reply = unknown>(source: string) {
  const state = { terminated: false, started: 0, posted: 0 };
  const context: Record<string, unknown> = vm.createContext({
    TextDecoder,
    queueMicrotask,
    setTimeout,
    clearTimeout,
    postMessage: (reply: Reply) => {
      state.posted += 1;
      if (!state.terminated) queueMicrotask(() => seam.onmessage?.({ data: reply }));
    },
  });
  const seam: ContextSeam<Send, Reply> = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => {
      const run = context.onmessage as ((event: { data: unknown }) => void) | undefined;
      if (!state.terminated) run?.({ data: intoContext(message, context) });
    },
    terminate: () => {
      state.terminated = true;
    },
  };
  vm.runInContext(source, context);
  return { seam, state };
}
