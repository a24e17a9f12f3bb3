// A catalogue server of one journey's own, and a copy of a flavour's web build pointed at it. Journeys that
// change the catalogue (a new version) or how its host answers (CORS) cannot do so on the shared server,
// which every parallel journey reads.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';

import flavourTable from '../src/data/flavours.json';
import { serveWebBuild } from '../scripts/web-server';
import { type Fault, type RunningServer, startServer } from '../server/serve';

const ARTIFACTS = join(__dirname, 'artifacts');

export interface IsolatedCatalogue {
  /** URL of a screen of the copied web build. */
  url(path?: string): string;
  server: RunningServer;
  /** Path of one of the flavour's catalogue files on this server, e.g. feedPath('cat.json'). */
  feedPath(name: string): string;
  /** Where one of the flavour's catalogue files lies on disk, e.g. fileOnDisk('data/x.mcpack'). */
  fileOnDisk(name: string): string;
  /** Reads or replaces one of the flavour's feeds (a new version of the catalogue). */
  readFeed<T>(name: string): T;
  writeFeed(name: string, value: unknown): void;
  /** Sets a fault on each of the three feeds a start asks for (English descriptions). */
  faultFeeds(fault: Fault | null): void;
  close(): Promise<void>;
}

/** The bundle's JavaScript files, where the build settings are inlined. */
function bundleFiles(dir: string): string[] {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js).map((name) => join(js, name));
}

/** Points the web build in `dir` from the catalogue `from` at the catalogue `to`, in place. */
export function pointBuild(dir: string, from: string, to: string): void {
  const setting = (url: string) => `\\"catalogueUrl\\":\\"${url}\\"`;
  let found = 0;
  for (const file of bundleFiles(dir)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(setting(from))) continue;
    writeFileSync(file, text.split(setting(from)).join(setting(to)));
    found++;
  }
  if (found === 0) throw new Error(`the build in ${dir} does not name the catalogue ${from}`);
}

/** A copy of the flavour's build (in a new temporary folder) whose catalogue URL is `catalogueUrl`. */
export function pointedCopy(flavour: string, shared: string, catalogueUrl: string): string {
  const dir = mkdtempSync(join(tmpdir(), `web-${flavour}-`));
  cpSync(join(ARTIFACTS, `web-${flavour}`), dir, { recursive: true });
  pointBuild(dir, shared, catalogueUrl);
  return dir;
}

/** Starts a catalogue server with a copy of the flavour's feeds and pictures, and a build that reads it. */
export async function isolatedCatalogue(shared: string, flavour = 'ruvela'): Promise<IsolatedCatalogue> {
  const pkg = flavourTable.flavours.find((f) => f.key === flavour)!.packageName;
  const root = mkdtempSync(join(tmpdir(), 'catalogue-'));
  const from = join(ARTIFACTS, 'catalogue', pkg);
  // The feeds and pictures; not the packs.
  const packs = join(from, 'data');
  cpSync(from, join(root, pkg), {
    recursive: true,
    filter: (source) => source !== packs && !source.startsWith(packs + sep),
  });
  const server = await startServer({ root, port: 0, controls: true });
  const build = pointedCopy(flavour, shared, server.url);
  const web = await serveWebBuild(build);
  const feedFile = (name: string) => join(root, pkg, name);
  const feedPath = (name: string) => `/${pkg}/${name}`;
  return {
    url: (path = '') => web.url + path.replace(/^\//, ''),
    server,
    feedPath,
    fileOnDisk: feedFile,
    readFeed: <T>(name: string) => JSON.parse(readFileSync(feedFile(name), 'utf8')) as T,
    writeFeed: (name, value) => {
      // Its files compressed ahead of time would be the old version: gone with it.
      rmSync(feedFile(name) + '.gz', { force: true });
      rmSync(feedFile(name) + '.br', { force: true });
      writeFileSync(feedFile(name), JSON.stringify(value));
    },
    faultFeeds: (fault) => {
      for (const name of ['cat.json', 'data.json', 'en.json']) server.setFault(feedPath(name), fault);
    },
    close: async () => {
      await web.close();
      await server.close();
      rmSync(root, { recursive: true, force: true });
      rmSync(build, { recursive: true, force: true });
    },
  };
}
