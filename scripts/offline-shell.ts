// What a web export needs to start without the network and to be installed: a service worker that keeps
// the build's own files (the app shell, fonts, pictures) and the catalogue pictures it has shown, and a
// web app manifest with the flavour's name, colours and icon. Added to an export folder after
// `expo export`, each in files of its own; index.html only gains the manifest's link.
import { createHash } from 'node:crypto';
import { copyFileSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import flavourTable from '../src/data/flavours.json';

const ROOT = resolve(__dirname, '..');
export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
const ICON_FILE = 'icon.png';
/** The flavour's icon (scripts/make-icons.ts makes it), square, this many pixels a side. */
const ICON_SIZE = 1024;
/** Behind the app's own screens (colors.ts's brick background shows there first). */
const BACKGROUND = '#1B1B1B';

/** Every file of the export, as URL paths ("/index.html"), but the worker's own. */
function buildFiles(dir: string): string[] {
  const files: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push('/' + relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return files.filter((f) => f !== `/${WORKER_FILE}`).sort();
}

/** The build's version: a hash of every file's name and bytes. */
function versionOf(dir: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file + '\0');
    hash.update(readFileSync(join(dir, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The worker. Its build's files are stored at install, under a cache named by the build's version; a
 * page is asked of the network first (a new build shows at once) and taken from that cache without it;
 * the build's files come from the cache. The previous build's files are kept too, so that a page of it
 * still open fetches its chunks whole after a new build has taken over; older ones are removed. Pictures
 * of the catalogue are asked of the network (the HTTP cache) and kept for a start without it, the most
 * recent few hundred. Feeds and packs are left to the app, as without a worker.
 */
export function workerSource(version: string, files: readonly string[]): string {
  return `// Made by the web export (scripts/offline-shell.ts) for build ${version}.
const VERSION = ${JSON.stringify(version)};
const SHELL = 'blockshelf-shell-' + VERSION;
const PICTURES = 'blockshelf-pictures';
const META = 'blockshelf-meta';
const FILES = ${JSON.stringify(files)};
const IN_BUILD = new Set(FILES);
const PAGE = '/index.html';
const PAGE_WAIT_MS = 4000;
const PICTURES_KEPT = 400;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.addAll(FILES.map((file) => new Request(file, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const meta = await caches.open(META);
      const read = async (key) => ((await meta.match(key)) ? (await meta.match(key)).text() : '');
      const last = await read('/shell');
      const previous = last && last !== SHELL ? last : await read('/previous');
      await meta.put('/previous', new Response(previous));
      await meta.put('/shell', new Response(SHELL));
      for (const name of await caches.keys())
        if (name.startsWith('blockshelf-shell-') && name !== SHELL && name !== previous) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

/** The page from the network, within a few seconds; else this build's. */
async function page(request) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PAGE_WAIT_MS);
  try {
    const answer = await fetch(request, { signal: controller.signal });
    if (answer.ok) return answer;
    return (await caches.match(PAGE, { cacheName: SHELL })) || answer;
  } catch (error) {
    const kept = await caches.match(PAGE, { cacheName: SHELL });
    if (kept) return kept;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** A file of this build (or of the one before, for a page of it still open), else the network. */
async function buildFile(request) {
  return (await caches.match(request, { cacheName: SHELL })) || (await caches.match(request)) || fetch(request);
}

/** A picture from the network, kept for a start without it; the kept one when the network fails. */
async function picture(request) {
  const cache = await caches.open(PICTURES);
  try {
    const answer = await fetch(request);
    if (answer.ok || answer.type === 'opaque') {
      await cache.put(request, answer.clone());
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - PICTURES_KEPT))) await cache.delete(old);
    }
    return answer;
  } catch (error) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const here = url.origin === self.location.origin;
  if (here && request.mode === 'navigate') event.respondWith(page(request));
  else if (here && IN_BUILD.has(url.pathname)) event.respondWith(buildFile(request));
  else if (request.destination === 'image' && !request.headers.has('range')) event.respondWith(picture(request));
});
`;
}

export interface FlavourLook {
  title: string;
  primary: string;
}

/** The web app manifest: installable with the flavour's name, colours and icon. */
export function manifestSource(look: FlavourLook): string {
  return (
    JSON.stringify(
      {
        name: look.title,
        short_name: look.title,
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: look.primary,
        background_color: BACKGROUND,
        icons: [
          { src: `/${ICON_FILE}`, sizes: `${ICON_SIZE}x${ICON_SIZE}`, type: 'image/png', purpose: 'any' },
        ],
      },
      null,
      2,
    ) + '\n'
  );
}

/** index.html with the manifest's link and the flavour's theme colour, once. */
export function linkManifest(html: string, look: FlavourLook): string {
  if (html.includes(`href="/${MANIFEST_FILE}"`)) return html;
  const links =
    `<link rel="manifest" href="/${MANIFEST_FILE}" />` +
    `<meta name="theme-color" content="${look.primary}" />`;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${links}</head>`);
}

/** Adds the manifest, its icon and the worker to the export in `dir` of `flavour`. */
export function writeOfflineShell(dir: string, flavour: string): { version: string; files: string[] } {
  const row = flavourTable.flavours.find((f) => f.key === flavour);
  if (!row) throw new Error(`unknown flavour ${flavour}`);
  const look = { title: row.title, primary: row.primary };
  copyFileSync(join(ROOT, 'assets', 'images', 'flavours', row.key, 'icon.png'), join(dir, ICON_FILE));
  writeFileSync(join(dir, MANIFEST_FILE), manifestSource(look));
  const index = join(dir, 'index.html');
  writeFileSync(index, linkManifest(readFileSync(index, 'utf8'), look));
  const files = buildFiles(dir);
  const version = versionOf(dir, files);
  writeFileSync(join(dir, WORKER_FILE), workerSource(version, files));
  return { version, files };
}
