// What a player needs to know of the packs inside a file before handing it to the game: each pack's
// kind, name and version, the oldest game it runs on and whether it needs experimental toggles; and
// whether that game is newer than the version the player plays. Pure, plain values (they are kept
// across starts).
import type { PackContents } from './packContents';
import { compareVersions, type PackManifest } from './packManifest';

/** A pack's kind, from its manifest's modules; 'world' for the world a .mcworld is (its levelname.txt). */
export type PackKind = 'resources' | 'behaviour' | 'skins' | 'worldTemplate' | 'script' | 'other' | 'world';

export interface PackFact {
  kind: PackKind;
  /** Plain text, cut (the manifest's header name); may be empty. */
  name: string;
  version: string | null;
  /** The oldest game version it runs on, e.g. [1, 21, 0]. */
  minEngine: number[] | null;
  /** Whether it asks for the game's experimental toggles. */
  experimental: boolean;
  uuid: string | null;
}

export interface PackFacts {
  packs: PackFact[];
  /** Manifests found that are not a pack's manifest (not JSON, no header, unreadable). */
  unreadable: number;
  /** Inner packs stored compressed, whose facts come only from the whole file. */
  later: number;
  /** The reading stopped at its budget: the file may hold more than is listed. */
  partial?: boolean;
}

/** The most packs kept per file (a world holds a few; the rest are not worth a player's screen). */
export const PACKS_KEPT = 16;

/** The kind a manifest's module types make: the most specific one wins. */
export function packKindOf(moduleTypes: readonly string[]): PackKind {
  const has = (t: string) => moduleTypes.includes(t);
  if (has('world_template')) return 'worldTemplate';
  if (has('skin_pack')) return 'skins';
  if (has('data')) return 'behaviour';
  if (has('resources')) return 'resources';
  if (has('script') || has('javascript') || has('client_data')) return 'script';
  return 'other';
}

export function packFactOf(m: PackManifest): PackFact {
  return {
    kind: packKindOf(m.moduleTypes),
    name: m.name,
    version: m.version,
    minEngine: m.minEngineVersion,
    experimental: m.experimental.length > 0,
    uuid: m.uuid,
  };
}

/** The fact of a world itself: its name, from its levelname.txt. */
export function worldFactOf(name: string): PackFact {
  return { kind: 'world', name, version: null, minEngine: null, experimental: false, uuid: null };
}

export function packFactsOf(contents: PackContents): PackFacts {
  const packs: PackFact[] = contents.worldName ? [worldFactOf(contents.worldName)] : [];
  let unreadable = 0;
  for (const found of contents.manifests) {
    if (found.manifest) packs.push(packFactOf(found.manifest));
    else unreadable++;
  }
  const facts: PackFacts = {
    packs: packs.slice(0, PACKS_KEPT),
    unreadable,
    later: contents.needsWholeFile.length,
  };
  if (contents.partial) facts.partial = true;
  return facts;
}

/** The newest of the packs' oldest game versions: what the file as a whole needs. */
export function newestMinEngine(facts: PackFacts): number[] | null {
  let newest: number[] | null = null;
  for (const p of facts.packs)
    if (p.minEngine && (newest === null || compareVersions(p.minEngine, newest) > 0)) newest = p.minEngine;
  return newest;
}

/** A game version as a catalogue writes it ("1.20", "1.21.50"), as numbers; null for "Beta" and such. */
export function gameVersionOf(text: string | null | undefined): number[] | null {
  const t = (text ?? '').trim();
  return /^\d{1,4}(\.\d{1,6}){0,3}$/.test(t) ? t.split('.').map(Number) : null;
}

/**
 * Whether a pack that needs game `minEngine` is too new for `version`. A version names a line as
 * far as it goes: "1.20" is every 1.20.x, so a pack needing 1.20.10 fits it, one needing 1.21 does not.
 */
export function needsNewerGame(minEngine: readonly number[], version: readonly number[]): boolean {
  return compareVersions(minEngine.slice(0, version.length), version) > 0;
}

export const versionText = (numbers: readonly number[]) => numbers.join('.');
