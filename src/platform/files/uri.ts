// Paths and file:// URIs on Android. The app carries a file as "file://" + its literal path; the
// downloader wants the literal path, expo-file-system a URI that Android's Uri.parse(...).path turns
// back into that path, so every segment is escaped ("#", "?" and "%" would otherwise be read as a
// fragment, a query or an escape).

const SCHEME = 'file://';

/** The literal path of a file: "file://" dropped; the rest is taken as it stands. */
export function literalPath(path: string): string {
  return path.startsWith(SCHEME) ? path.slice(SCHEME.length) : path;
}

/** The file:// URI of a literal path (or of "file://" + a literal path), each segment escaped. */
export function fileUri(path: string): string {
  return SCHEME + literalPath(path).split('/').map(encodeURIComponent).join('/');
}

/** "file://" + the literal path of an escaped file:// URI (as expo-file-system's own folders are). */
export function fromFileUri(uri: string): string {
  const path = literalPath(uri)
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
  return SCHEME + path;
}
