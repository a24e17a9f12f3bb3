// The check's findings: the record rules' kinds and the check's own (files it refuses to read, nesting,
// the host's answers). Kept per kind up to a cap, every one counted, so a catalogue with millions of
// faults is reported in bounded memory.
import type { Finding, FindingKind } from '../../src/catalogue/checkRecords';

export type CheckKind =
  | FindingKind
  /** A feed file the check will not read: a link leading out of the folder, not a regular file. */
  | 'refused'
  /** A feed over --max-feed-mb, or more text than a JavaScript string holds. */
  | 'feed-too-large'
  /** A value the app reads, nested deeper than the check follows. */
  | 'nested-deep'
  /** What a pack's manifests say: none in a pack, not JSON, a newer game than listed, a uuid twice. */
  | 'pack-no-manifest'
  | 'manifest-not-json'
  | 'manifest-newer-game'
  | 'duplicate-pack-uuid'
  /** A pack the app refuses after its download, in the words the app shows: damaged, unreadable, empty. */
  | 'pack-damaged'
  | 'pack-unsupported'
  | 'pack-empty'
  /** A manifest that names its pack by a key none of its language files gives a text for. */
  | 'pack-text-missing'
  /** An item's "md5": no digest, or not its file's. */
  | 'md5-invalid'
  | 'md5-mismatch'
  /** The host's answers: CORS, ranges, validators, caching, compression, cleartext. */
  | 'cors-origin'
  | 'cors-preflight'
  | 'cors-expose'
  | 'range'
  | 'if-range'
  | 'validators'
  | 'cache-control'
  | 'compressed-pack'
  | 'cleartext'
  /** A cache between host and player (an edge) that keeps the feeds, or cannot store a pack. */
  | 'edge-cache'
  | 'edge-limit'
  /** A host serving the web build that gives no page for a screen URL. */
  | 'page-fallback'
  | 'host-unchecked';

export interface CheckFinding extends Omit<Finding, 'kind'> {
  kind: CheckKind;
}

export type CheckSink = (finding: CheckFinding) => void;

/** Findings kept per kind; the rest are counted. */
export const DEFAULT_KEPT_PER_KIND = 1000;

export class Findings {
  /** The first findings of each kind, in the order they came. */
  readonly kept: CheckFinding[] = [];
  /** Every finding, counted by kind and severity. */
  readonly counts = new Map<CheckKind, { errors: number; warnings: number }>();
  errors = 0;
  warnings = 0;
  private readonly keptByKind = new Map<CheckKind, number>();
  /** Places ("file#index#field") whose other findings are dropped: one finding tells of them. */
  private readonly settled = new Set<string>();

  constructor(private readonly keptPerKind = DEFAULT_KEPT_PER_KIND) {}

  readonly add: CheckSink = (raw) => {
    const finding = escaped(raw);
    if (this.settled.size > 0 && this.settled.has(placeOf(finding))) return;
    const count = this.counts.get(finding.kind) ?? { errors: 0, warnings: 0 };
    if (finding.severity === 'error') {
      count.errors++;
      this.errors++;
    } else {
      count.warnings++;
      this.warnings++;
    }
    this.counts.set(finding.kind, count);
    const kept = this.keptByKind.get(finding.kind) ?? 0;
    if (kept < this.keptPerKind) {
      this.keptByKind.set(finding.kind, kept + 1);
      this.kept.push(finding);
    }
  };

  /** Adds `finding`, and drops every later one at its place (file, element, key). */
  settle(finding: CheckFinding): void {
    this.add(finding);
    this.settled.add(placeOf(finding));
  }

  /** How many findings of `kind` were counted but not kept. */
  omitted(kind: CheckKind): number {
    const count = this.counts.get(kind);
    return count ? count.errors + count.warnings - (this.keptByKind.get(kind) ?? 0) : 0;
  }
}

// Every control character (C0, DEL, C1) and every direction mark: a name inside a pack must not
// retitle the terminal, erase its lines, colour it or reorder what it shows.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** `text` with each control character written as \uXXXX. */
export const escapeControls = (text: string) =>
  text.replace(CONTROLS, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The finding with its message and value safe to print. */
function escaped(f: CheckFinding): CheckFinding {
  const message = escapeControls(f.message);
  const value = f.value === undefined ? undefined : escapeControls(f.value);
  if (message === f.message && value === f.value) return f;
  return { ...f, message, ...(value === undefined ? {} : { value }) };
}

const placeOf = (f: CheckFinding) => `${f.file}#${f.index ?? ''}#${f.field ?? ''}`;
