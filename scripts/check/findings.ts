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

  readonly add: CheckSink = (finding) => {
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

const placeOf = (f: CheckFinding) => `${f.file}#${f.index ?? ''}#${f.field ?? ''}`;
