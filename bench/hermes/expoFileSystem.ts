// expo-file-system's File and FileHandle over the pack image, as the Kotlin answers
// (node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemFileHandle.kt):
// `readBytes(n)` gives min(n, size - offset) bytes from the channel's position and moves it; it runs
// synchronously on the JavaScript thread, as the native read does (its copy is a memcpy there too).
import { readImage, type PackImage } from './image';

export const files = new Map<string, PackImage>();

const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

class FileHandle {
  offset: number | null = 0;

  constructor(private readonly image: PackImage) {}

  get size(): number {
    return this.image.size;
  }

  readBytes(length: number): Uint8Array {
    const at = this.offset ?? 0;
    const bytes = readImage(this.image, at, Math.min(this.image.size, at + length));
    this.offset = at + bytes.length;
    return bytes;
  }

  close(): void {
    this.offset = null;
  }
}

export class File {
  constructor(readonly uri: string) {}

  get exists(): boolean {
    return files.has(pathOf(this.uri));
  }

  get size(): number {
    return files.get(pathOf(this.uri))?.size ?? 0;
  }

  open(): FileHandle {
    const image = files.get(pathOf(this.uri));
    if (!image) throw new Error(`${this.uri} does not exist`);
    return new FileHandle(image);
  }
}
