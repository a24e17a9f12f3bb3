// What reading a pack's facts may cost, per file: a few manifests, a bounded number of bytes inflated,
// a bounded number of range requests and never more bytes asked for than the file holds. A normal pack
// costs two requests and a few KB; a hostile one (thousands of manifests, each inflating to a MiB, or
// thousands of inner packs) stops at the budget, and what was read by then is what the page shows.
import type { ReadRange } from './zipDirectory';

export interface FactsBudget {
  /** Manifests read per file, those of its inner packs included. */
  manifests: number;
  /** Bytes inflated from the file's small entries (manifests, language files, a world's name). */
  inflatedBytes: number;
  /** Range requests of the file (close reads merged into one first). */
  requests: number;
  /**
   * Bytes a saved file's compressed inner packs may inflate to, all together: such a pack is read only
   * by inflating it whole (its directory is at its end). Never spent by range.
   */
  innerPackBytes: number;
}

export const FACTS_BUDGET: Readonly<FactsBudget> = {
  manifests: 8,
  inflatedBytes: 2 ** 20,
  requests: 8,
  innerPackBytes: 16 * 2 ** 20,
};

/** Thrown by a read the budget does not allow: nothing was asked of the file. */
export class OverBudget extends Error {
  constructor(what: string) {
    super(`past the facts budget: ${what}`);
    this.name = 'OverBudget';
  }
}

/** What one reading of a file has spent; `exhausted` once anything was refused. */
export class Spending {
  requests = 0;
  requestedBytes = 0;
  inflated = 0;
  manifests = 0;
  innerPacks = 0;
  exhausted = false;

  constructor(
    readonly budget: Readonly<FactsBudget>,
    /** The file's size: the most bytes all requests together may ask for. */
    readonly fileSize: number,
  ) {}

  private refuse(): false {
    this.exhausted = true;
    return false;
  }

  /** Takes one request of `bytes` bytes, if the budget allows it. */
  request(bytes: number): boolean {
    if (this.requests + 1 > this.budget.requests) return this.refuse();
    if (this.requestedBytes + bytes > this.fileSize) return this.refuse();
    this.requests += 1;
    this.requestedBytes += bytes;
    return true;
  }

  /** Takes one manifest (or language file, or name) of `bytes` inflated bytes, if the budget allows it. */
  entry(bytes: number, manifest: boolean): boolean {
    if (manifest && this.manifests + 1 > this.budget.manifests) return this.refuse();
    if (this.inflated + bytes > this.budget.inflatedBytes) return this.refuse();
    if (manifest) this.manifests += 1;
    this.inflated += bytes;
    return true;
  }

  /** Takes an inner pack that is read by inflating it whole, if the budget allows it. */
  innerPack(bytes: number): boolean {
    if (this.innerPacks + bytes > this.budget.innerPackBytes) return this.refuse();
    this.innerPacks += bytes;
    return true;
  }

  /** Whether a manifest could still be read. */
  get manifestsLeft(): boolean {
    return this.manifests < this.budget.manifests && this.inflated < this.budget.inflatedBytes;
  }
}

/** `read` under the request budget: a request past it throws OverBudget without reaching the file. */
export function budgetedReader(read: ReadRange, spending: Spending): ReadRange {
  return (start, end) => {
    if (!spending.request(end - start))
      return Promise.reject(
        new OverBudget(`${spending.requests} requests, ${spending.requestedBytes} bytes`),
      );
    return read(start, end);
  };
}
