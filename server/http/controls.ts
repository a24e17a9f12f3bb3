// The sample server's control endpoints for tests: set or clear a fault, reset, read the request log.
import type http from 'node:http';

import { CORS } from './cors';
import { type Fault, parseFault } from './faults';
import type { RequestLog } from './requestLog';

const BODY_LIMIT = 64 * 1024;

export interface ControlState {
  faults: Map<string, Fault>;
  log: RequestLog;
}

type Send = (status: number, body: unknown) => void;

function jsonSender(res: http.ServerResponse): Send {
  return (status, body) => {
    res.writeHead(status, {
      ...CORS,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(JSON.stringify(body));
  };
}

/** The request body, or null when it is larger than the limit. */
async function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > BODY_LIMIT) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** POST /__control/fault {path, fault}: sets the fault of a path, or clears it with a null fault. */
async function setFault(req: http.IncomingMessage, send: Send, faults: Map<string, Fault>): Promise<void> {
  const raw = await readBody(req);
  if (raw === null) return send(413, { error: 'body too large' });
  let body: { path?: unknown; fault?: unknown };
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    return send(400, { error: 'body is not JSON' });
  }
  if (typeof body?.path !== 'string' || !body.path.startsWith('/'))
    return send(400, { error: 'path must start with /' });
  if (body.fault === null || body.fault === undefined) {
    faults.delete(body.path);
    return send(200, { ok: true });
  }
  const fault = parseFault(body.fault);
  if (!fault) return send(400, { error: 'not a fault' });
  faults.set(body.path, fault);
  return send(200, { ok: true });
}

/** Answers a request under /__control/. */
export async function answerControl(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
  state: ControlState,
): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      ...CORS,
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'content-type',
    });
    res.end();
    return;
  }
  const send = jsonSender(res);
  if (req.method === 'GET' && pathname === '/__control/log') {
    // Numbered from the first request, so a client can tell what came after a point it saw.
    const first = state.log.total() - state.log.entries.length + 1;
    return send(
      200,
      state.log.entries.map((entry, i) => ({ seq: first + i, ...entry })),
    );
  }
  if (req.method !== 'POST') return send(405, { error: 'method not allowed' });
  if (pathname === '/__control/reset') {
    state.faults.clear();
    state.log.clear();
    return send(200, { ok: true });
  }
  if (pathname === '/__control/fault') return setFault(req, send, state.faults);
  return send(404, { error: 'no such control' });
}
