// The name a downloaded file gets: the url's last "/"-separated segment, decoded and checked.

/** The raw last segment of the url's path (query and fragment left out). */
export function lastSegment(url: string): string {
  const path = url.replace(/[?#].*$/s, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The decoded file name, or null when it is empty, malformed, a dot name, or holds separators or control characters. */
export function safeFileName(url: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(lastSegment(url));
  } catch {
    return null;
  }
  if (name === '' || name === '.' || name === '..') return null;
  if (/[/\\\u0000-\u001f\u007f]/.test(name)) return null;
  return name;
}
