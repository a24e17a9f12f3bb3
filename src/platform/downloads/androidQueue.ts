// Which transfers the library runs and which wait for a slot. Below Android 14 it runs at most
// TRANSFERS_AT_ONCE at a time and queues the others first in, first out; a waiting transfer sends no
// event at all (ResumableDownloader.kt:112-180 of the library). It tells nobody which ones wait, so this
// follows its rule: a transfer waits while as many as the slots asked before it and still hold or want
// one, and it has sent nothing since it asked. A slot given back without an event (a timeout ends a
// transfer silently) lets the next one start early; that one's first event shows it runs.

export class TransferSlots {
  /** Transfers that asked for a slot (started or resumed) and did not give it back, in that order. */
  private readonly order: string[] = [];
  /** Those of them that sent something since they asked: they run. */
  private readonly moved = new Set<string>();

  constructor(
    /** Whether the library caps its transfers here (below Android 14). */
    private readonly capped: boolean,
    private readonly slots: number,
  ) {}

  /** The transfer (re)starts: it asks for a slot behind the others. */
  ask(id: string): void {
    this.leave(id);
    this.order.push(id);
  }

  /** The transfer ended or was paused: its slot (or its place in the queue) is free. */
  leave(id: string): void {
    const at = this.order.indexOf(id);
    if (at >= 0) this.order.splice(at, 1);
    this.moved.delete(id);
  }

  /** The transfer sent an event: it has a slot. */
  moving(id: string): void {
    if (this.order.includes(id)) this.moved.add(id);
  }

  /** Whether the library keeps the transfer waiting for a slot. */
  waiting(id: string): boolean {
    if (!this.capped || this.moved.has(id)) return false;
    return this.order.indexOf(id) >= this.slots;
  }
}
