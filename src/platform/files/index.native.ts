// Android folders through expo-file-system. The base folder is the app's files folder, which
// expo-file-system can hand to another app as a content URI. Paths are "file://" + the literal
// path; each call to expo-file-system gets the escaped URI (uri.ts).
import {
  documentDirectory,
  EncodingType,
  getInfoAsync,
  makeDirectoryAsync,
  readAsStringAsync,
} from 'expo-file-system/legacy';

import type { FileSystemService } from './types';
import { fileUri, fromFileUri } from './uri';

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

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
  async readRange(path, start, end) {
    // One native read may give fewer bytes than asked (InputStream.read): go on from where it stopped.
    const uri = fileUri(path);
    const out = new Uint8Array(Math.max(0, end - start));
    for (let done = 0; done < out.length;) {
      const chunk = fromBase64(
        await readAsStringAsync(uri, {
          encoding: EncodingType.Base64,
          position: start + done,
          length: out.length - done,
        }),
      );
      if (chunk.length === 0) throw new Error(`${path} ends before byte ${start + done}`);
      out.set(chunk.subarray(0, out.length - done), done);
      done += chunk.length;
    }
    return out;
  },
} satisfies FileSystemService;
