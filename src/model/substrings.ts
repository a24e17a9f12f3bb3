// A set of texts that answers "is this a substring of one of them?" in time linear in the question: a
// suffix automaton, grown one text at a time (linear in their total length). Texts are joined by a
// separator that the questions never hold.

export class Substrings {
  private readonly next: Map<number, number>[] = [new Map()];
  private readonly link: number[] = [-1];
  private readonly length: number[] = [0];
  private last = 0;

  constructor(private readonly separator: number) {}

  /** Adds a text (without the separator). */
  add(text: string): void {
    if (this.last !== 0) this.extend(this.separator);
    for (let i = 0; i < text.length; i++) this.extend(text.charCodeAt(i));
  }

  /** Whether `text` occurs in one of the texts added. */
  has(text: string): boolean {
    let state = 0;
    for (let i = 0; i < text.length; i++) {
      const to = this.next[state].get(text.charCodeAt(i));
      if (to === undefined) return false;
      state = to;
    }
    return true;
  }

  private state(length: number, link: number, next: Map<number, number>): number {
    this.next.push(next);
    this.link.push(link);
    this.length.push(length);
    return this.next.length - 1;
  }

  private extend(c: number): void {
    const { next, link, length } = this;
    const cur = this.state(length[this.last] + 1, 0, new Map());
    let p = this.last;
    while (p !== -1 && !next[p].has(c)) {
      next[p].set(c, cur);
      p = link[p];
    }
    if (p !== -1) {
      const q = next[p].get(c)!;
      if (length[p] + 1 === length[q]) link[cur] = q;
      else {
        const clone = this.state(length[p] + 1, link[q], new Map(next[q]));
        while (p !== -1 && next[p].get(c) === q) {
          next[p].set(c, clone);
          p = link[p];
        }
        link[q] = clone;
        link[cur] = clone;
      }
    }
    this.last = cur;
  }
}
