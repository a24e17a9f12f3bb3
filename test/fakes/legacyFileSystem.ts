// expo-file-system's legacy calls over files in memory, keyed by literal path, answering as the module
// does (node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/legacy/
// FileSystemLegacyModule.kt): the URI's path is decoded (Uri.parse(...).path); getInfoAsync gives
// exists, isDirectory and size; readAsStringAsync with base64, position and length skips `position`
// bytes, then makes one InputStream.read of up to `length` bytes, which may give fewer (here at most
// `disk.maxRead`); at the end of the file that read gives -1 and the call fails. getInfoAsync with
// `md5: true` adds the file's digest (DigestUtils.md5 over its stream, lower-case hex), computed off the
// JavaScript thread (an AsyncFunction): here it answers after a timer, as the module's queue would.
// `next` is expo-file-system's File and FileHandle over the same files (../FileSystemFile.kt,
// ../FileSystemFileHandle.kt): `new File(uri)` decodes the URI (java.io.File(URI)); `exists`, `size`
// (0 when absent) and `open()` are synchronous; a handle's `offset` is the channel's position and
// `readBytes(n)` gives min(n, size - offset) bytes (an empty array at the end) and moves the offset;
// a closed handle throws. Every handle opened is counted in `disk.openHandles` until closed.
// Use: jest.mock('expo-file-system/legacy', () => jest.requireActual('<rel>/test/fakes/legacyFileSystem').legacy)
// and jest.mock('expo-file-system', () => jest.requireActual('<rel>/test/fakes/legacyFileSystem').next).
import { createHash } from 'node:crypto';

const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

export const disk = {
  files: new Map<string, Uint8Array>(),
  folders: new Set<string>(),
  maxRead: Infinity,
  openHandles: 0,
  /** The lengths of every readBytes call, in order. */
  handleReads: [] as number[],
  reset() {
    this.files.clear();
    this.folders.clear();
    this.maxRead = Infinity;
    this.openHandles = 0;
    this.handleReads = [];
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
  getInfoAsync: jest.fn(async (uri: string, options: { md5?: boolean } = {}) => {
    const path = pathOf(uri);
    if (disk.folders.has(path)) return { exists: true, isDirectory: true, uri, size: 0, modificationTime: 0 };
    const bytes = disk.files.get(path);
    if (!bytes) return { exists: false, isDirectory: false, uri };
    const info = { exists: true, isDirectory: false, uri, size: bytes.length, modificationTime: 0 };
    if (!options.md5) return info;
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { ...info, md5: createHash('md5').update(bytes).digest('hex') };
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

class FakeFileHandle {
  private position = 0;
  private open = true;

  constructor(private readonly path: string) {
    disk.openHandles++;
  }

  private bytes(): Uint8Array {
    if (!this.open) throw new Error('UnableToReadHandleException: file handle is closed');
    const bytes = disk.files.get(this.path);
    if (!bytes) throw new Error(`UnableToReadHandleException: ${this.path} is gone`);
    return bytes;
  }

  get offset(): number | null {
    return this.open ? this.position : null;
  }

  set offset(value: number | null) {
    if (value !== null) this.position = value;
  }

  get size(): number | null {
    return this.open ? (disk.files.get(this.path)?.length ?? null) : null;
  }

  readBytes(length: number): Uint8Array {
    const bytes = this.bytes();
    disk.handleReads.push(length);
    const amount = Math.max(0, Math.min(length, bytes.length - this.position));
    const out = bytes.slice(this.position, this.position + amount);
    this.position += amount;
    return out;
  }

  close(): void {
    if (this.open) disk.openHandles--;
    this.open = false;
  }
}

class FakeFile {
  private readonly path: string;

  constructor(readonly uri: string) {
    this.path = pathOf(uri);
  }

  get exists(): boolean {
    return disk.files.has(this.path);
  }

  get size(): number {
    return disk.files.get(this.path)?.length ?? 0;
  }

  open(): FakeFileHandle {
    if (!disk.files.has(this.path))
      throw new Error(`UnableToReadHandleException: ${this.path} does not exist`);
    return new FakeFileHandle(this.path);
  }
}

export const next = { File: FakeFile };
