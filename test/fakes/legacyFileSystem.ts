// expo-file-system's legacy calls over files in memory, keyed by literal path, answering as the module
// does (node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/legacy/
// FileSystemLegacyModule.kt): the URI's path is decoded (Uri.parse(...).path); getInfoAsync gives
// exists, isDirectory and size; readAsStringAsync with base64, position and length skips `position`
// bytes, then makes one InputStream.read of up to `length` bytes, which may give fewer (here at most
// `disk.maxRead`); at the end of the file that read gives -1 and the call fails.
// Use: jest.mock('expo-file-system/legacy', () => jest.requireActual('<rel>/test/fakes/legacyFileSystem').legacy).

const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

export const disk = {
  files: new Map<string, Uint8Array>(),
  folders: new Set<string>(),
  maxRead: Infinity,
  reset() {
    this.files.clear();
    this.folders.clear();
    this.maxRead = Infinity;
  },
};

export const legacy = {
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  deleteAsync: jest.fn(async (uri: string) => {
    disk.files.delete(pathOf(uri));
  }),
  // file:// URIs: File.renameTo, which replaces a file at the destination (rename(2)) and fails, leaving
  // both as they were, when the source is missing (FileSystemCannotMoveFileException).
  moveAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
    const bytes = disk.files.get(pathOf(from));
    if (!bytes) throw new Error(`File '${from}' could not be moved to '${to}'.`);
    disk.files.delete(pathOf(from));
    disk.files.set(pathOf(to), bytes);
  }),
  getInfoAsync: jest.fn(async (uri: string) => {
    const path = pathOf(uri);
    if (disk.folders.has(path)) return { exists: true, isDirectory: true, uri, size: 0, modificationTime: 0 };
    const bytes = disk.files.get(path);
    return bytes
      ? { exists: true, isDirectory: false, uri, size: bytes.length, modificationTime: 0 }
      : { exists: false, isDirectory: false, uri };
  }),
  readAsStringAsync: jest.fn(
    async (uri: string, options: { encoding: string; position: number; length: number }) => {
      const bytes = disk.files.get(pathOf(uri));
      if (!bytes || options.encoding !== 'base64') throw new Error(`File '${uri}' could not be read.`);
      if (options.position >= bytes.length) throw new Error('length=-1');
      const length = Math.min(disk.maxRead, options.length);
      return Buffer.from(bytes.subarray(options.position, options.position + length)).toString('base64');
    },
  ),
};
