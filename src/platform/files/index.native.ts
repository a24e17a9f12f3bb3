// Android folders through expo-file-system. The base folder is the app's files folder, which
// expo-file-system can hand to another app as a content URI.
import { documentDirectory, getInfoAsync, makeDirectoryAsync } from 'expo-file-system/legacy';

import type { FileSystemService } from './types';

export const fileSystem = {
  separator: '/',
  async getBaseFolder() {
    return documentDirectory ? documentDirectory.replace(/\/+$/, '') : null;
  },
  async folderExists(path) {
    const info = await getInfoAsync(path);
    return info.exists && info.isDirectory;
  },
  async createFolder(path) {
    await makeDirectoryAsync(path, { intermediates: false });
  },
} satisfies FileSystemService;
