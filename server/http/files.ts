// The files the sample server serves: a request path to a file inside the root, and the file's headers.
import { promises as fsp } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { CORS, type CorsHeaders } from './cors';
import { COMPRESSIBLE } from './encoding';
import { entityTag } from './validators';

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mcpack': 'application/zip',
  '.mcaddon': 'application/zip',
  '.mcworld': 'application/zip',
  '.mctemplate': 'application/zip',
  '.zip': 'application/zip',
  '.txt': 'text/plain; charset=utf-8',
};

/** A regular file inside the root, as it is now. */
export interface ServedFile {
  file: string;
  size: number;
  mtimeMs: number;
  ext: string;
  etag: string;
  lastModified: string;
}

/**
 * Maps a request path to a file under root, or null. The path is decoded once; encoded slashes,
 * backslashes, NUL, "." and ".." segments are refused, and the result must stay inside root.
 */
function resolveInside(root: string, rawPath: string): string | null {
  if (!rawPath.startsWith('/') || /%2f|%5c/i.test(rawPath)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((s) => s === '.' || s === '..')) return null;
  const full = path.resolve(root, `.${decoded}`);
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  return full;
}

/** The regular file a path names, its links resolved inside the real root; null for anything else. */
export async function findFile(root: string, realRoot: string, pathname: string): Promise<ServedFile | null> {
  const file = resolveInside(root, pathname);
  if (!file) return null;
  try {
    const real = await fsp.realpath(file);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
    const stat = await fsp.stat(real, { bigint: false });
    const { mtimeNs } = await fsp.stat(real, { bigint: true });
    if (!stat.isFile()) return null;
    return {
      file,
      size: stat.size,
      mtimeMs: stat.mtimeMs,
      ext: path.extname(file).toLowerCase(),
      etag: entityTag(stat.size, mtimeNs),
      lastModified: stat.mtime.toUTCString(),
    };
  } catch {
    return null;
  }
}

function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** The headers of a whole, uncoded answer with the file. */
export function fileHeaders(served: ServedFile, cors: CorsHeaders = CORS): http.OutgoingHttpHeaders {
  const { file, ext } = served;
  const headers: http.OutgoingHttpHeaders = {
    ...cors,
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    ETag: served.etag,
    'Last-Modified': served.lastModified,
    'X-Content-Type-Options': 'nosniff',
  };
  if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
  if (ext === '.json') headers['Cache-Control'] = 'no-cache';
  if (path.basename(path.dirname(file)) === 'data' && ext !== '.json')
    headers['Content-Disposition'] = contentDisposition(path.basename(file));
  return headers;
}

/** The sibling file that holds a coding of the file (data.json.br), if it is there and not older. */
export async function codedSibling(
  served: ServedFile,
  coding: string,
): Promise<{ file: string; size: number } | null> {
  const file = `${served.file}.${coding === 'gzip' ? 'gz' : coding}`;
  try {
    const stat = await fsp.stat(file);
    return stat.isFile() && stat.mtimeMs >= served.mtimeMs ? { file, size: stat.size } : null;
  } catch {
    return null;
  }
}
