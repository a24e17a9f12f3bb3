/* global __dirname */
// Metro's Babel transformer (Expo's), plus one file made at build time: the archive check's worker script.
// src/platform/downloads/zipWorkerSource.ts is replaced by the text of zipWorker.ts bundled with what it
// imports (esbuild), so the web build starts the worker from a Blob URL: no extra file to host, the same
// in `expo export` and `expo start`. The cache key holds the bundle's digest, so a change to the zip
// code reaches the next build.
const { createHash } = require('crypto');
const path = require('path');

const upstream = require('@expo/metro-config/build/babel-transformer');

const ROOT = path.resolve(__dirname, '..');
const SOURCE_FILE = path.join(ROOT, 'src/platform/downloads/zipWorkerSource.ts');
const WORKER_ENTRY = path.join(ROOT, 'src/platform/downloads/zipWorker.ts');

/** The worker script: zipWorker.ts and its imports in one classic script. */
function workerBundle() {
  const result = require('esbuild').buildSync({
    entryPoints: [WORKER_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** The module that stands for zipWorkerSource.ts in the bundle. */
function sourceModule() {
  return `export const ZIP_WORKER_SOURCE = ${JSON.stringify(workerBundle())};\n`;
}

function transform(args) {
  const file = path.resolve(args.options.projectRoot ?? ROOT, args.filename);
  if (file === SOURCE_FILE) return upstream.transform({ ...args, src: sourceModule() });
  return upstream.transform(args);
}

function getCacheKey(options) {
  const digest = createHash('sha256').update(workerBundle()).digest('hex').slice(0, 32);
  return [upstream.getCacheKey ? upstream.getCacheKey(options) : '', `zip-worker-${digest}`].join('$');
}

module.exports = { transform, getCacheKey, workerBundle, sourceModule };
