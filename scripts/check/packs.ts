// What the packs of a catalogue say of themselves, as the app reads them (their manifests, by range
// or from the file, compressed inner packs inflated): packs without a manifest, manifests that are not
// JSON, packs that need a newer game than every version their item lists, and one pack's uuid in two
// items' files. With --json, each pack file's facts.
import { cutShort, FEED_FILES } from '../../src/catalogue/checkRecords';
import type { Item } from '../../src/model/item';
import { readPackContents, type PackContents } from '../../src/model/packContents';
import {
  gameVersionOf,
  needsNewerGame,
  packKindOf,
  versionText,
  type PackKind,
} from '../../src/model/packFacts';
import { compareVersions } from '../../src/model/packManifest';
import type { ReadRange } from '../../src/model/zip';
import type { CheckSink } from './findings';

/** One pack of a file, as --json reports it. */
export interface PackReport {
  /** Where its manifest sits: inner packs, then its path. */
  path: string;
  kind: PackKind;
  name: string;
  version: string | null;
  uuid: string | null;
  minEngineVersion: string | null;
  experimental: string[];
}

/** One pack file's facts, as --json reports them. */
export interface PackFileReport {
  /** The items' feed positions that name the file. */
  indexes: number[];
  file: string;
  packs: PackReport[];
  /** Inner packs that were not read (compressed and larger than the check inflates). */
  unread: string[];
}

/** What the check keeps of one pack file it has read. */
export interface ReadPack {
  /** The file name as the items feed gives it. */
  name: string;
  indexes: number[];
  contents: PackContents;
}

/**
 * Reads the manifests of a pack file as the app reads its saved file: within the same budget, in English;
 * null when they cannot be read (reported elsewhere, or not at all).
 */
export async function readPack(size: number, read: ReadRange): Promise<PackContents | null> {
  const contents = await readPackContents(size, read, { inflateInnerPacks: true, language: 'en' });
  return contents.ok ? contents : null;
}

const where = (packs: string[], path: string) => [...packs, path].filter(Boolean).join('/');

/** The packs of `contents`, for the report. */
export function packReports(contents: PackContents): PackReport[] {
  return contents.manifests.flatMap((found) =>
    found.manifest
      ? [
          {
            path: where(found.packs, found.path),
            kind: packKindOf(found.manifest.moduleTypes),
            name: found.manifest.name,
            version: found.manifest.version,
            uuid: found.manifest.uuid,
            minEngineVersion: found.manifest.minEngineVersion && versionText(found.manifest.minEngineVersion),
            experimental: found.manifest.experimental,
          },
        ]
      : [],
  );
}

/** The numeric versions an item lists ("Beta" and such left out). */
function listedVersions(item: Item | null): number[][] {
  return (item?.version ?? '')
    .split(',')
    .map((v) => gameVersionOf(v))
    .filter((v): v is number[] => v !== null);
}

/**
 * The findings of the packs read, in feed order: each file's own (no manifest, not JSON), each
 * naming item's (a pack newer than all it lists), and uuids met in an earlier item's file.
 */
export function packFindings(
  packs: readonly ReadPack[],
  records: readonly (Item | null)[],
  sink: CheckSink,
): void {
  const byUuid = new Map<string, { index: number; name: string }>();
  const sorted = [...packs].sort((a, b) => a.indexes[0] - b.indexes[0]);
  for (const pack of sorted) {
    const index = pack.indexes[0];
    const report = (
      kind: 'pack-no-manifest' | 'manifest-not-json' | 'duplicate-pack-uuid' | 'pack-text-missing',
      message: string,
    ) =>
      sink({
        severity: 'warning',
        kind,
        file: FEED_FILES.items,
        index,
        field: 'file_link',
        value: cutShort(pack.name),
        message,
      });
    const { manifests, needsWholeFile } = pack.contents;
    // A world needs no manifest of its own; a pack does, and so does each pack inside an add-on.
    const world = pack.name.toLowerCase().endsWith('.mcworld');
    // A reading stopped at its budget (as the app's is) does not know what it did not reach.
    if (manifests.length === 0 && needsWholeFile.length === 0 && !world && !pack.contents.partial)
      report('pack-no-manifest', 'holds no manifest.json: the game refuses it');
    for (const found of manifests) {
      for (const key of found.untranslated ?? [])
        report(
          'pack-text-missing',
          `${where(found.packs, found.path)} names its pack by the key ${JSON.stringify(key)}, which none of its language files (texts/*.lang) gives a text for: the app shows no name`,
        );
      if (found.manifest) continue;
      const at = where(found.packs, found.path);
      if (found.path === '') report('pack-no-manifest', `its inner pack ${at}: ${found.problem}`);
      else report('manifest-not-json', `${at} is not a pack manifest the game reads: ${found.problem}`);
    }

    let newest: number[] | null = null;
    for (const found of manifests) {
      const needs = found.manifest?.minEngineVersion;
      if (needs && (newest === null || compareVersions(needs, newest) > 0)) newest = needs;
    }
    for (const i of pack.indexes) {
      const listed = listedVersions(records[i]);
      if (newest === null || listed.length === 0 || !listed.every((v) => needsNewerGame(newest!, v)))
        continue;
      sink({
        severity: 'warning',
        kind: 'manifest-newer-game',
        file: FEED_FILES.items,
        index: i,
        field: 'version',
        value: cutShort(records[i]?.version),
        message: `its pack needs game ${versionText(newest)} or newer, newer than every version it lists`,
      });
    }

    for (const found of manifests) {
      const uuid = found.manifest?.uuid;
      if (!uuid) continue;
      const first = byUuid.get(uuid);
      if (!first) byUuid.set(uuid, { index, name: pack.name });
      else if (first.index !== index)
        report(
          'duplicate-pack-uuid',
          `${where(found.packs, found.path)} has the uuid ${uuid} of a pack in item ${first.index} (${first.name}): the game keeps one of them`,
        );
    }
  }
}

export function packFileReport(pack: ReadPack): PackFileReport {
  return {
    indexes: pack.indexes,
    file: pack.name,
    packs: packReports(pack.contents),
    unread: pack.contents.needsWholeFile.map((p) => p.join('/')),
  };
}
