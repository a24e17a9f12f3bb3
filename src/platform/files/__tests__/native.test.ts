/*
 * Checks the byte ranges and sizes given by the Android file service, with a fake disk in place of
 * the legacy expo-file-system module. Each test starts from the same single file and single
 * folder, and the calls to the mocked read are counted to see how a range was split.
 */
import { readAsStringAsync } from 'expo-file-system/legacy';

import { disk } from '../../../../test/fakes/legacyFileSystem';
import { fileSystem } from '../index.native';

// Native reads that give at most 7 bytes each, as InputStream.read may.
jest.mock(
  'expo-file-system/legacy',
  () => jest.requireActual('../../../../test/fakes/legacyFileSystem').legacy,
);

/**
 * The values run 0, 37, 74 and on, modulo 256; no two of the 40 are equal, so a shifted or
 * repeated piece fails the comparison.
 */
const bytes = Uint8Array.from({ length: 40 }, (_, i) => (i * 37) % 256);
beforeEach(() => {
  disk.reset();
  disk.maxRead = 7;
  disk.files.set('/data/a b#1.mcpack', bytes);
  disk.folders.add('/data/dir');
  jest.mocked(readAsStringAsync).mockClear();
});

describe('reading saved files on Android', () => {
  it.each([
    [0, 40],
    [3, 4],
    [10, 33],
    [39, 40],
    [5, 5],
  ])('reads bytes [%i, %i) over as many native reads as it takes', async (start, end) => {
    expect(await fileSystem.readRange('file:///data/a b#1.mcpack', start, end)).toEqual(
      bytes.subarray(start, end),
    );
    // With 7 bytes a read, [0, 40) takes 6 calls and [3, 4) one; the empty [5, 5) takes none, so
    // it has no arguments to check below.
    expect(readAsStringAsync).toHaveBeenCalledTimes(Math.ceil((end - start) / 7));
    if (end > start)
      expect(readAsStringAsync).toHaveBeenCalledWith('file:///data/a%20b%231.mcpack', {
        encoding: 'base64',
        position: start,
        length: end - start,
      });
  });

  it('rejects a range past the end of the file', async () => {
    await expect(fileSystem.readRange('/data/a b#1.mcpack', 30, 41)).rejects.toThrow();
  });

  it.each([
    ['/data/a b#1.mcpack', 40],
    ['/data/none.mcpack', null],
    ['/data/dir', null],
  ])('the size of %s is %s', async (path, size) => {
    expect(await fileSystem.fileSize(path)).toBe(size);
  });
});
