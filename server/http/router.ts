// The sample server's request handling: control endpoints, preflight, methods, faults, then the file.
import type http from 'node:http';

import { answerControl, type ControlState } from './controls';
import { answerPreflight, corsFor } from './cors';
import { chooseEncoding, COMPRESSIBLE } from './encoding';
import { bodyPlan, type Fault, type FaultFields, isBodyFault, stallOf } from './faults';
import { codedSibling, fileHeaders, findFile, type ServedFile } from './files';
import { entryFor, type LogEntry } from './requestLog';
import {
  closed,
  sendBytes,
  sendCoded,
  sendGzipRange,
  sendGzipWhole,
  sendNotModified,
  sendPrecompressed,
  sendText,
} from './send';
import { ifRangeHolds, isNotModified, parseRange } from './validators';

export interface RouterOptions extends ControlState {
  root: string;
  realRoot: string;
  controls: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One request, start to end. */
export async function route(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  opts: RouterOptions,
): Promise<void> {
  const method = req.method ?? 'GET';
  const pathname = (req.url ?? '/').split('?')[0];
  const entry = entryFor(req, res, pathname);
  if (opts.controls && pathname.startsWith('/__control/')) return answerControl(req, res, pathname, opts);
  opts.log.record(entry);

  const fault = opts.faults.get(pathname) ?? opts.faults.get(entry.path);
  const f = (fault ?? {}) as FaultFields;
  const cors = corsFor(fault);
  if (f.reset === true) {
    res.socket?.destroy();
    return;
  }
  if (method === 'OPTIONS') return answerPreflight(res, cors);
  if (method !== 'GET' && method !== 'HEAD')
    return sendText(res, 405, 'Method not allowed\n', false, { Allow: 'GET, HEAD, OPTIONS' }, cors);

  if (typeof f.delayMs === 'number') await sleep(f.delayMs);
  if (typeof f.status === 'number')
    return sendText(res, f.status, `Fault ${f.status}\n`, method === 'HEAD', { 'Cache-Control': 'no-store' });

  const served = await findFile(opts.root, opts.realRoot, pathname);
  if (!served) return sendText(res, 404, 'Not found\n', method === 'HEAD', {}, cors);
  return answerFile(req, res, served, fault, entry);
}

/** A file that exists: 304, the gzip fault, 416, a coded whole answer, or the bytes (whole or a range). */
async function answerFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  served: ServedFile,
  fault: Fault | undefined,
  entry: LogEntry,
): Promise<void> {
  const head = req.method === 'HEAD';
  const f = (fault ?? {}) as FaultFields;
  const headers = fileHeaders(served, corsFor(fault));
  const stall = stallOf(fault);
  // Never answered: the client's own timeout (or closing) ends it.
  if (stall?.stall === 'headers') return closed(res);
  if (stall === null && isNotModified(req, served.etag, served.mtimeMs)) return sendNotModified(res, headers);
  if (f.gzip === true) return sendGzipWhole(res, served, headers, head);

  const rangeAllowed =
    !f.ignoreRange && (f.ignoreIfRange === true || ifRangeHolds(req, served.etag, served.lastModified));
  const range = rangeAllowed ? parseRange(req.headers.range, served.size) : null;
  if (f.gzipRanges === true && range !== 'unsatisfiable')
    return sendGzipRange(res, served, headers, range, head);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${served.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  // Whole responses of text types are compressed; ranges, packs, pictures and faulty bodies never are.
  const coding =
    COMPRESSIBLE.has(served.ext) && !range && !isBodyFault(fault)
      ? chooseEncoding(req.headers['accept-encoding'])
      : null;
  if (coding) {
    const sibling = await codedSibling(served, coding);
    if (sibling) return sendPrecompressed(res, served, headers, coding, sibling, entry, head);
    return sendCoded(res, served, headers, coding, entry, head);
  }

  const start = range ? range.start : 0;
  const end = range ? range.end : served.size - 1;
  const length = served.size === 0 ? 0 : end - start + 1;
  headers['Content-Length'] = length;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${served.size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (head || length === 0) {
    res.end();
    return;
  }
  return sendBytes(res, served, { start, end, length }, bodyPlan(fault, length), entry);
}
