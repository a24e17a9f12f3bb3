// Reads remembered and batched: what goes out on the wire for the reads a pack's facts need.
import { noise } from '../../../test/zipFixtures';
import { batchedReader, mergedSpans, rememberingReader, type Span } from '../rangeReads';

const FILE = noise(200_000);

/** A reader over FILE that records each request it gets. */
function recorder() {
  const asked: Span[] = [];
  const read = async (start: number, end: number) => {
    asked.push({ start, end });
    return FILE.slice(start, end);
  };
  return { read, asked };
}

describe('batchedReader', () => {
  it.each<[string, Span[], Span[]]>([
    [
      'reads of one turn a few KB apart go out as one request',
      [
        { start: 100, end: 300 },
        { start: 5000, end: 5200 },
        { start: 1000, end: 1100 },
      ],
      [{ start: 100, end: 5200 }],
    ],
    [
      'reads far apart go out as requests of their own',
      [
        { start: 0, end: 100 },
        { start: 150_000, end: 150_100 },
      ],
      [
        { start: 0, end: 100 },
        { start: 150_000, end: 150_100 },
      ],
    ],
    [
      'overlapping reads go out once',
      [
        { start: 10, end: 500 },
        { start: 200, end: 700 },
      ],
      [{ start: 10, end: 700 }],
    ],
  ])('%s', async (_, reads, requests) => {
    const { read, asked } = recorder();
    const batched = batchedReader(read);
    const got = await Promise.all(reads.map((r) => batched(r.start, r.end)));
    got.forEach((bytes, i) => expect(bytes).toEqual(FILE.subarray(reads[i].start, reads[i].end)));
    expect(asked).toEqual(requests);
  });

  it('serves a read it holds from memory, and asks only for the part of a read it does not hold', async () => {
    const { read, asked } = recorder();
    const batched = batchedReader(read);
    await batched(100_000, 160_000);
    expect(await batched(120_000, 130_000)).toEqual(FILE.subarray(120_000, 130_000));
    expect(asked).toHaveLength(1);
    // Both ends held, the middle not: one request for the middle.
    await batched(170_000, 180_000);
    expect(await batched(150_000, 175_000)).toEqual(FILE.subarray(150_000, 175_000));
    expect(await batched(90_000, 101_000)).toEqual(FILE.subarray(90_000, 101_000));
    expect(asked.slice(2)).toEqual([
      { start: 160_000, end: 170_000 },
      { start: 90_000, end: 100_000 },
    ]);
  });

  it('keeps a bounded amount: the oldest bytes are asked for again', async () => {
    const { read, asked } = recorder();
    const batched = rememberingReader(mergedSpans(read), 50_000);
    await batched(0, 40_000);
    await batched(100_000, 140_000);
    await batched(0, 10);
    expect(asked.map((s) => s.start)).toEqual([0, 100_000, 0]);
  });

  it('rejects the reads of a failed request, a short answer among them; the next read asks again', async () => {
    let fail = true;
    const read = async (start: number, end: number) => {
      if (fail) throw new Error('no Range');
      return FILE.slice(start, end);
    };
    const batched = batchedReader(read);
    await expect(Promise.all([batched(0, 10), batched(20, 30)])).rejects.toThrow('no Range');
    fail = false;
    expect(await batched(0, 10)).toEqual(FILE.subarray(0, 10));
    const short = batchedReader(async (start, end) => FILE.slice(start, end - 1));
    await expect(short(0, 10)).rejects.toThrow('asked for bytes 0-10, got 9 bytes');
  });
});
