/*
 * Runs the Android `fileSystem` against an in-memory disk whose `legacy` and `next` halves replace
 * the two expo-file-system entry points. Each test puts files on `disk`, reads through the
 * service, then checks the bytes along with what the fake recorded: handles still open and the
 * length of each native read. The disk is shared state, so it is reset and refilled before every
 * test.
 */
import { disk } from '../../../../test/fakes/legacyFileSystem';
import { READ_SLICE_BYTES } from '../handle';
import { fileSystem } from '../index.native';

// jest.mock is hoisted above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock(
  'expo-file-system/legacy',
  () => jest.requireActual('../../../../test/fakes/legacyFileSystem').legacy,
);
jest.mock('expo-file-system', () => jest.requireActual('../../../../test/fakes/legacyFileSystem').next);

const bytes = Uint8Array.from({ length: 40 }, (_, i) => (i * 37) % 256);
/**
 * Two full slices and five bytes, so a read from offset 3 still needs a third, short slice.
 */
const large = Uint8Array.from({ length: 2 * READ_SLICE_BYTES + 5 }, (_, i) => (i * 31) % 251);
beforeEach(() => {
  disk.reset();
  disk.files.set('/data/a b#1.mcpack', bytes);
  disk.files.set('/data/large.mcpack', large);
  disk.folders.add('/data/dir');
});

describe('reading saved files on Android', () => {
  it.each([
    [0, 40],
    [3, 4],
    [10, 33],
    [39, 40],
    [5, 5],
  ])('reads bytes [%i, %i) through a file handle, the escaped name decoded', async (start, end) => {
    expect(await fileSystem.readRange('file:///data/a b#1.mcpack', start, end)).toEqual(
      bytes.subarray(start, end),
    );
    expect(disk.openHandles).toBe(0);
  });

  it('reads a long range a slice at a time, each a native read of at most a slice', async () => {
    const start = 3;
    expect(await fileSystem.readRange('/data/large.mcpack', start, large.length)).toEqual(
      large.subarray(start),
    );
    // From offset 3 the range is 2 * READ_SLICE_BYTES + 2 bytes long, which leaves 2 for the last
    // read.
    expect(disk.handleReads).toEqual([READ_SLICE_BYTES, READ_SLICE_BYTES, 2]);
    expect(disk.openHandles).toBe(0);
  });

  it('reads past 2 GiB: the handle takes a 64-bit offset', async () => {
    // A file of 2 GiB + 1000 bytes whose last 1000 are known (the fake reads only what it slices).
    const size = 2 ** 31 + 1000;
    const end = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);
    const sparse = {
      length: size,
      // Maps file offsets onto the kept tail: size - 10 becomes 990 and size becomes 1000.
      slice: (from: number, to: number) => end.slice(from - (size - 1000), to - (size - 1000)),
    };
    disk.files.set('/data/huge.mcpack', sparse as unknown as Uint8Array);
    expect(await fileSystem.readRange('/data/huge.mcpack', size - 10, size)).toEqual(end.subarray(990));
    expect(await fileSystem.fileSize('/data/huge.mcpack')).toBe(size);
  });

  it.each([
    ['past the end of the file', '/data/a b#1.mcpack', 30, 41],
    ['of a file that is not there', '/data/none.mcpack', 0, 1],
  ])('rejects a range %s, leaving no handle open', async (_, path, start, end) => {
    // Bytes 30 to 41 of a 40-byte file give 10 of 11, so the read throws with the handle open and
    // `finally` must close it; the absent file fails before any handle exists.
    await expect(fileSystem.readRange(path, start, end)).rejects.toThrow();
    expect(disk.openHandles).toBe(0);
  });

  it.each([
    ['/data/a b#1.mcpack', 40],
    ['/data/none.mcpack', null],
    ['/data/dir', null],
  ])('the size of %s is %s', async (path, size) => {
    expect(await fileSystem.fileSize(path)).toBe(size);
  });
});
