/*
 * Checks sizes and ranges from the browser file service against an in-memory IndexedDB, filled
 * once with one file stored as two chunks that the tests only read.
 */
import 'fake-indexeddb/auto';

import { openFilesDb } from '../../downloads/webdb';
import { fileSystem } from '../index.web';

const bytes = Uint8Array.from({ length: 30 }, (_, i) => i * 3);

describe('reading saved files in the browser', () => {
  beforeAll(async () => {
    const db = await openFilesDb();
    // Stored as the download manager stores a body: appended chunks.
    await db.add('chunks', { path: 'documents/Download/a.mcpack', data: bytes.slice(0, 12) });
    await db.add('chunks', { path: 'documents/Download/a.mcpack', data: bytes.slice(12) });
  });

  it('gives the size of a stored file, null for none', async () => {
    expect(await fileSystem.fileSize('documents/Download/a.mcpack')).toBe(30);
    expect(await fileSystem.fileSize('documents/Download/b.mcpack')).toBeNull();
  });

  // The chunks meet at byte 12, so [10, 14) takes two bytes from the end of the first and two from
  // the start of the second, which land at offset 2 of the result.
  it.each([
    [0, 30],
    [10, 14],
    [29, 30],
  ])('reads bytes [%i, %i) across the chunks', async (start, end) => {
    expect(await fileSystem.readRange('documents/Download/a.mcpack', start, end)).toEqual(
      bytes.subarray(start, end),
    );
  });

  // Only 10 of the 11 bytes in [20, 31) exist, and the absent file yields no chunk; either way
  // fewer bytes are found than asked for, and readRange throws.
  it('rejects a range past the end and a file that is not there', async () => {
    await expect(fileSystem.readRange('documents/Download/a.mcpack', 20, 31)).rejects.toThrow();
    await expect(fileSystem.readRange('documents/Download/b.mcpack', 0, 1)).rejects.toThrow();
  });
});
