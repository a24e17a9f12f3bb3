// Seeded sample catalogue: writes the feeds of every flavour, its item files (zip packs) and pictures.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import table from '../src/data/flavours.json';
import { DEFAULT_BASE_URL, DEFAULT_SEED, generateFlavour } from './feeds';
import { itemFile, itemPicture } from './packs';
import { precompressFeeds } from './precompress';
import { LANGS } from './sample-text';

export { SAMPLE_FACTS, type FlavourFacts } from './content';
export { DEFAULT_BASE_URL, DEFAULT_SEED, generateFeeds, type FeedOptions, type FeedSet } from './feeds';

/** Bumped when the generated output changes, so stale catalogues are made again. */
export const GENERATOR_VERSION = 4;

export interface WriteOptions {
  flavours?: string[];
  items?: number;
  seed?: number;
  /** false: feeds only, no item files or pictures. */
  files?: boolean;
  baseUrl?: string;
}

/**
 * Writes the feeds (each also compressed ahead of time, .gz and .br), files and pictures of each flavour
 * under root/<packageName>/, and a catalogue.json that records the settings. With files: false only the feeds are (re)written.
 */
export async function writeCatalogue(root: string, opts: WriteOptions = {}): Promise<void> {
  const keys = opts.flavours ?? table.flavours.map((f) => f.key);
  const seed = opts.seed ?? DEFAULT_SEED;
  const files = opts.files ?? true;
  const pretty = opts.items === undefined;
  const json = (v: unknown) => (pretty ? JSON.stringify(v, null, 2) : JSON.stringify(v)) + '\n';
  mkdirSync(root, { recursive: true });
  for (const key of keys) {
    const g = generateFlavour({ flavour: key, items: opts.items, seed, baseUrl: opts.baseUrl });
    const dir = join(root, g.packageName);
    // A full write starts clean; a feeds-only write leaves the files and pictures in place.
    if (files) rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'cat.json'), json(g.cat));
    writeFileSync(join(dir, 'data.json'), json(g.data));
    for (const lang of LANGS) writeFileSync(join(dir, `${lang}.json`), json(g.describeAll(lang)));
    precompressFeeds(dir);
    if (!files) continue;
    mkdirSync(join(dir, 'data'));
    mkdirSync(join(dir, 'image'));
    for (const item of g.items) {
      writeFileSync(join(dir, 'data', item.file), await itemFile(g.key, item, seed));
      writeFileSync(join(dir, 'image', item.image), itemPicture(g.key, item, seed));
    }
  }
  writeFileSync(
    join(root, 'catalogue.json'),
    JSON.stringify(
      {
        generator: GENERATOR_VERSION,
        seed,
        items: opts.items ?? null,
        files,
        baseUrl: opts.baseUrl ?? DEFAULT_BASE_URL,
        flavours: keys,
      },
      null,
      2,
    ) + '\n',
  );
}
