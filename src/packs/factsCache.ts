// The pack facts the app has read, kept across starts in the preferences store: per file URL, the
// facts read by range (with the server's version of the file they are of) and those read from the
// saved file. The item page checks them against the server's version before it trusts them; the
// cards only read them, from memory. Bounded: the oldest entries go first.
import { log } from '../log';
import { newestMinEngine, type PackFact, type PackFacts } from '../model/packFacts';
import { createStore, type ReadableStore } from '../store';

export interface CachedFacts {
  /** Which bytes they are of: the server's version of the file, or the saved file's. */
  version: string;
  size: number;
  facts: PackFacts;
  /** The newest game the file's packs need, as the cards ask for it. */
  needs: number[] | null;
}

export interface FactsState {
  /** Read by range from the server. */
  readonly remote: ReadonlyMap<string, CachedFacts>;
  /** Read from the saved file. */
  readonly saved: ReadonlyMap<string, CachedFacts>;
}

export interface StringPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface PackFactsCache {
  readonly store: ReadableStore<FactsState>;
  /** Reads the stored entries once; later calls wait for that one read. Never rejects. */
  load(): Promise<void>;
  put(kind: keyof FactsState, url: string, entry: Omit<CachedFacts, 'needs'>): CachedFacts;
}

export const PACK_FACTS_KEY = 'packFacts';
/** Entries kept of each kind: a few hundred files' facts take a few tens of KB. */
export const PACK_FACTS_KEPT = 400;
const FORMAT = 1;
const WRITE_DELAY_MS = 100;

const KINDS = new Set<string>([
  'resources',
  'behaviour',
  'skins',
  'worldTemplate',
  'script',
  'other',
  'world',
]);
const isNumbers = (v: unknown): v is number[] =>
  Array.isArray(v) && v.length <= 4 && v.every((n) => Number.isSafeInteger(n) && n >= 0);
const textOrNull = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : null);

/** A stored pack as it must be, or null (a store written by another version, or edited). */
function packOf(v: unknown): PackFact | null {
  if (typeof v !== 'object' || v === null) return null;
  const p = v as Record<string, unknown>;
  if (typeof p.kind !== 'string' || !KINDS.has(p.kind)) return null;
  return {
    kind: p.kind as PackFact['kind'],
    name: textOrNull(p.name, 200) ?? '',
    version: textOrNull(p.version, 32),
    minEngine: isNumbers(p.minEngine) ? p.minEngine : null,
    experimental: p.experimental === true,
    uuid: textOrNull(p.uuid, 36),
  };
}

function entryOf(v: unknown): CachedFacts | null {
  if (typeof v !== 'object' || v === null) return null;
  const e = v as Record<string, unknown>;
  const f = e.facts as Record<string, unknown> | undefined;
  if (typeof e.version !== 'string' || !Number.isSafeInteger(e.size) || !f || !Array.isArray(f.packs))
    return null;
  const packs = f.packs.map(packOf);
  if (packs.some((p) => p === null)) return null;
  const facts: PackFacts = {
    packs: packs as PackFact[],
    unreadable: Number.isSafeInteger(f.unreadable) ? (f.unreadable as number) : 0,
    later: Number.isSafeInteger(f.later) ? (f.later as number) : 0,
  };
  if (f.partial === true) facts.partial = true;
  return { version: e.version, size: e.size as number, facts, needs: newestMinEngine(facts) };
}

function mapOf(v: unknown): Map<string, CachedFacts> {
  const out = new Map<string, CachedFacts>();
  if (!Array.isArray(v)) return out;
  for (const pair of v.slice(-PACK_FACTS_KEPT)) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') continue;
    const entry = entryOf(pair[1]);
    if (entry) out.set(pair[0], entry);
  }
  return out;
}

const stored = (map: ReadonlyMap<string, CachedFacts>) =>
  [...map].map(([url, { version, size, facts }]) => [url, { version, size, facts }]);

export function createPackFactsCache(preferences: StringPreferences): PackFactsCache {
  const store = createStore<FactsState>({ remote: new Map(), saved: new Map() });
  let loading: Promise<void> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const write = () => {
    timer = null;
    const { remote, saved } = store.getState();
    const text = JSON.stringify({ v: FORMAT, remote: stored(remote), saved: stored(saved) });
    preferences.setString(PACK_FACTS_KEY, text).catch((e: unknown) => log.info('pack facts: not stored', e));
  };

  return {
    store,
    load() {
      loading ??= preferences.getString(PACK_FACTS_KEY).then(
        (text) => {
          if (text === null) return;
          let parsed: Record<string, unknown>;
          try {
            parsed = JSON.parse(text);
          } catch {
            return log.info('pack facts: the stored ones are not JSON; starting afresh');
          }
          if (parsed?.v !== FORMAT) return;
          // Entries put while the store was read are newer than the stored ones.
          store.setState((s) => ({
            remote: new Map([...mapOf(parsed.remote), ...s.remote]),
            saved: new Map([...mapOf(parsed.saved), ...s.saved]),
          }));
        },
        (e: unknown) => log.info('pack facts: the stored ones could not be read', e),
      );
      return loading;
    },
    put(kind, url, { version, size, facts }) {
      const entry: CachedFacts = { version, size, facts, needs: newestMinEngine(facts) };
      store.setState((s) => {
        const next = new Map(s[kind]);
        next.delete(url);
        next.set(url, entry);
        for (const old of next.keys()) {
          if (next.size <= PACK_FACTS_KEPT) break;
          next.delete(old);
        }
        return { ...s, [kind]: next };
      });
      timer ??= setTimeout(write, WRITE_DELAY_MS);
      return entry;
    },
  };
}
