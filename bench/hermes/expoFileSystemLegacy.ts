// expo-file-system/legacy's getInfoAsync over the pack image. With `md5` the phone hashes the file on
// the module's own thread (an AsyncFunction: DigestUtils.md5 in FileSystemLegacyModule.kt), so the
// JavaScript thread only awaits it: here the digest Node made answers after `md5Ms` (Node's native MD5
// over the same file stands in for the phone's).
import { files } from './expoFileSystem';

export const digests = new Map<string, { md5: string; ms: number }>();

const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

export async function getInfoAsync(uri: string, options: { md5?: boolean } = {}) {
  const path = pathOf(uri);
  const image = files.get(path);
  if (!image) return { exists: false, isDirectory: false, uri };
  const info = { exists: true, isDirectory: false, uri, size: image.size, modificationTime: 0 };
  if (!options.md5) return info;
  const digest = digests.get(path)!;
  await new Promise((resolve) => setTimeout(resolve, digest.ms));
  return { ...info, md5: digest.md5 };
}

export async function deleteAsync(): Promise<void> {}
export async function moveAsync(): Promise<void> {}
export async function makeDirectoryAsync(): Promise<void> {}
export const documentDirectory = 'file:///data/user/0/app/files/';
export async function readAsStringAsync(): Promise<string> {
  throw new Error('the legacy read is not used by the check');
}
