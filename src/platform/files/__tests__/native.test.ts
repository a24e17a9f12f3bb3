import { readAsStringAsync } from 'expo-file-system/legacy';

import { fileSystem } from '../index.native';

// expo-file-system's legacy readAsStringAsync with base64, position and length (node_modules/
// expo-file-system/android/src/main/java/expo/modules/filesystem/legacy/FileSystemLegacyModule.kt):
// skips `position` bytes, then one InputStream.read of up to `length` bytes, which may give fewer;
// at the end of the file the read gives -1 and the call fails. This fake gives at most 7 bytes a call.
const mockFiles = new Map<string, Uint8Array>();
jest.mock('expo-file-system/legacy', () => {
  const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return {
    EncodingType: { UTF8: 'utf8', Base64: 'base64' },
    getInfoAsync: jest.fn(async (uri: string) => {
      const path = pathOf(uri);
      if (path === '/data/dir') return { exists: true, isDirectory: true, uri, size: 0, modificationTime: 0 };
      const bytes = mockFiles.get(path);
      return bytes
        ? { exists: true, isDirectory: false, uri, size: bytes.length, modificationTime: 0 }
        : { exists: false, isDirectory: false, uri };
    }),
    readAsStringAsync: jest.fn(
      async (uri: string, options: { encoding: string; position: number; length: number }) => {
        const bytes = mockFiles.get(pathOf(uri));
        if (!bytes || options.encoding !== 'base64') throw new Error(`File '${uri}' could not be read.`);
        if (options.position >= bytes.length) throw new Error('length=-1');
        const part = bytes.subarray(options.position, options.position + Math.min(7, options.length));
        return Buffer.from(part).toString('base64');
      },
    ),
  };
});

const bytes = Uint8Array.from({ length: 40 }, (_, i) => (i * 37) % 256);
beforeEach(() => {
  mockFiles.clear();
  mockFiles.set('/data/a b#1.mcpack', bytes);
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
