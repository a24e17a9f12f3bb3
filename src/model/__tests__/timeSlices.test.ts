import { slicedReads, type SliceClock } from '../timeSlices';

/** A clock that moves only when told, and counts the turns it was asked for. */
function fakeClock() {
  let now = 0;
  const clock: SliceClock & { advance(ms: number): void; turns: number } = {
    turns: 0,
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    async yieldNow() {
      clock.turns++;
    },
  };
  return clock;
}

describe('reads cut into slices of work', () => {
  it.each([
    // ms of work after each read, the budget, and the turns expected over 10 reads
    [1, 12, 0],
    [5, 12, 3],
    [12, 12, 9],
    [30, 12, 9],
  ])('%i ms of work per read with a %i ms budget: %i turns', async (work, budget, turns) => {
    const clock = fakeClock();
    const read = slicedReads(async (start, end) => new Uint8Array(end - start), clock, budget);
    for (let i = 0; i < 10; i++) {
      expect((await read(i, i + 2)).length).toBe(2);
      clock.advance(work);
    }
    expect(clock.turns).toBe(turns);
    expect(read.yields).toBe(turns);
  });

  it('passes a failed read on', async () => {
    const read = slicedReads(async () => Promise.reject(new Error('gone')), fakeClock());
    await expect(read(0, 1)).rejects.toThrow('gone');
  });
});
