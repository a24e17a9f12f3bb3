// Reading a saved file by byte range through expo-file-system's `FileHandle` (Android): bytes come as a
// Uint8Array straight from a FileChannel, at a 64-bit offset, with no base64 text between
// (node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemFileHandle.kt;
// the legacy readAsStringAsync takes its position as a 32-bit Int and answers in base64). Each
// `readBytes` is a synchronous native call on the JavaScript thread, so one reads at most
// `READ_SLICE_BYTES`; a longer range is read slice by slice with a turn of the event loop between.
import { File, type FileHandle } from 'expo-file-system';

import { fileUri } from './uri';

/** The most one native read takes: about a millisecond of the JavaScript thread on a phone. */
export const READ_SLICE_BYTES = 2 ** 20;

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface FileReader {
  readonly size: number;
  /** Bytes [start, end); rejects when the file holds fewer. */
  read(start: number, end: number): Promise<Uint8Array>;
  close(): void;
}

/** Bytes [start, end) through an open handle, slice by slice. */
async function readThrough(
  handle: FileHandle,
  path: string,
  start: number,
  end: number,
): Promise<Uint8Array> {
  const length = Math.max(0, end - start);
  if (length <= READ_SLICE_BYTES) return readSlice(handle, path, start, length);
  const out = new Uint8Array(length);
  for (let done = 0; done < length; done += READ_SLICE_BYTES) {
    if (done > 0) await turn();
    out.set(readSlice(handle, path, start + done, Math.min(READ_SLICE_BYTES, length - done)), done);
  }
  return out;
}

function readSlice(handle: FileHandle, path: string, at: number, length: number): Uint8Array {
  handle.offset = at;
  // Gives what the file holds from the offset, up to `length` (FileSystemFileHandle.read).
  const bytes = handle.readBytes(length);
  if (bytes.length < length) throw new Error(`${path} ends before byte ${at + length}`);
  return bytes.length === length ? bytes : bytes.subarray(0, length);
}

/** Opens the file at a literal path for reads by range; null when there is no such file. */
export function openFileReader(path: string): FileReader | null {
  const file = new File(fileUri(path));
  if (!file.exists) return null;
  const handle = file.open();
  const size = handle.size ?? file.size;
  return {
    size,
    read: (start, end) => readThrough(handle, path, start, end),
    close: () => handle.close(),
  };
}

/** Bytes [start, end) of the file at a literal path, opened for this read only. */
export async function readFileRange(path: string, start: number, end: number): Promise<Uint8Array> {
  const reader = openFileReader(path);
  if (!reader) throw new Error(`${path} could not be read: no such file`);
  try {
    return await reader.read(start, end);
  } finally {
    reader.close();
  }
}
