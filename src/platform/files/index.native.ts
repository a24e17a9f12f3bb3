// Android folders through expo-file-system. The base folder is the app's files folder, which
// expo-file-system can hand to another app as a content URI. Paths are "file://" + the literal
// path; each call to expo-file-system gets the escaped URI (uri.ts).
import { documentDirectory, getInfoAsync, makeDirectoryAsync } from 'expo-file-system/legacy';

import { readFileRange } from './handle';
import type { FileSystemService } from './types';
import { fileUri, fromFileUri, literalPath } from './uri';

export const fileSystem = {
  separator: '/',
  async getBaseFolder() {
    return documentDirectory ? fromFileUri(documentDirectory.replace(/\/+$/, '')) : null;
  },
  async folderExists(path) {
    const info = await getInfoAsync(fileUri(path));
    return info.exists && info.isDirectory;
  },
  async createFolder(path) {
    await makeDirectoryAsync(fileUri(path), { intermediates: false });
  },
  async fileSize(path) {
    const info = await getInfoAsync(fileUri(path));
    return info.exists && !info.isDirectory ? info.size : null;
  },
  readRange(path, start, end) {
    // Through a file handle: bytes at any 64-bit offset, without base64 (handle.ts).
    return readFileRange(literalPath(path), start, end);
  },
} satisfies FileSystemService;
