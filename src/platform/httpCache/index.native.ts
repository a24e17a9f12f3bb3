// Android: entries held as files under the app's cache directory; the cache sends its copies' validators
// (there is no browser cache and no CORS); requests by XMLHttpRequest, whose progress the deadlines see. React Native's failed fetch does not say why, so a network
// failure stays "unknown" here.
import { Directory, File, Paths } from 'expo-file-system';

import { createHttpFileCache } from './generation';
import type { EntryStore } from './store';
import type { HttpFileCache } from './types';
import type { XhrSeam } from './xhr';

const folder = () => new Directory(Paths.cache, 'http-file-cache');

/** Entry keys are our own file names (letters, digits and "-"); anything else in the folder is foreign. */
const fileStore: EntryStore = {
  async read(key) {
    const file = new File(folder(), key);
    return file.exists ? file.bytes() : null;
  },
  async write(key, bytes) {
    const dir = folder();
    dir.create({ intermediates: true, idempotent: true });
    const file = new File(dir, key);
    if (file.exists) file.delete();
    file.write(bytes);
  },
  async remove(key) {
    const file = new File(folder(), key);
    if (file.exists) file.delete();
  },
  async keys() {
    const dir = folder();
    return dir.exists ? dir.list().map((entry) => entry.name) : [];
  },
  async clear() {
    const dir = folder();
    if (dir.exists) dir.delete();
  },
};

// XMLHttpRequest, not fetch: React Native's fetch gives nothing before the whole body, so the deadlines
// could not tell a slow feed from a stalled one.
export const httpFileCache: HttpFileCache = createHttpFileCache({
  store: fileStore,
  fetch,
  xhr: () => new XMLHttpRequest() as unknown as XhrSeam,
});
