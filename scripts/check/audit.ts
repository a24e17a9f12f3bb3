// The host audit of a served catalogue: the requests the web build makes, sent as it sends them (with
// an Origin; the preflights a browser sends first), and what in the answers breaks or slows the app:
// CORS, ranges and If-Range, validators and 304, Cache-Control, compressed packs, cleartext. Every
// request is under the time limit; no body is read beyond a few bytes.
import type { IncomingHttpHeaders } from 'node:http';

import { type Reply, reasonOf, request } from './http';
import type { CheckFinding, CheckKind, CheckSink } from './findings';
import { BROWSER_ACCEPT_ENCODING, parseContentRange, type RequestIdentity } from './source';

export interface FeedAnswer {
  file: string;
  headers: IncomingHttpHeaders;
  /** Redirects followed on the way, in order. */
  redirects?: string[];
}

export interface AuditInput {
  /** The catalogue base URL, no "/" at the end. */
  base: string;
  /** The feeds' answers as the check read them (GET with Origin and the browser's Accept-Encoding). */
  feeds: readonly FeedAnswer[];
  /** Packs named by the items, first ones first; the first that is there is audited. */
  packs: readonly { url: string; file: string }[];
  identity: RequestIdentity;
  timeoutMs: number;
  sink: CheckSink;
}

/**
 * Request headers a preflight names, as Chromium lists them for the web build's requests: a pack's GET
 * sends auth (and, resuming, If-Range and a Range, which counts as safe when it is one plain range).
 */
export const PACK_REQUEST_HEADERS = ['auth', 'if-range'];
export const HEAD_REQUEST_HEADERS = ['auth'];

/**
 * Response headers the app reads. Content-Length and Last-Modified are readable across origins without
 * being exposed (CORS-safelisted response headers); the others must be listed in Expose-Headers.
 */
export const READ_HEADERS = [
  'Content-Length',
  'Content-Range',
  'Content-Encoding',
  'ETag',
  'Last-Modified',
  'Content-Disposition',
];
const SAFELISTED_RESPONSE = new Set(['content-length', 'last-modified']);

/** A feed kept longer than this without revalidation is reported. */
export const FEED_MAX_AGE_S = 60;
/** A pack kept longer than this is reported. */
export const PACK_MAX_AGE_S = 24 * 3600;

const PACKS_TRIED = 3;

const header = (headers: IncomingHttpHeaders, name: string): string | undefined => {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
};

/** The comma-separated tokens of a header, lower-cased. */
const tokens = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '');

export function allowsOrigin(headers: IncomingHttpHeaders, origin: string): boolean {
  const value = header(headers, 'access-control-allow-origin')?.trim();
  return value === '*' || value === origin;
}

/** Seconds a cache may keep the answer without asking again, or null when it must ask each time. */
export function freshFor(cacheControl: string | undefined): number | null | undefined {
  if (cacheControl === undefined) return undefined;
  const directives = new Map(
    tokens(cacheControl).map((t) => {
      const [name, value] = t.split('=');
      return [name.trim(), (value ?? '').trim().replace(/^"|"$/g, '')] as const;
    }),
  );
  if (directives.has('no-cache') || directives.has('no-store')) return null;
  const ages = ['s-maxage', 'max-age'].map((d) => directives.get(d)).filter((v) => v !== undefined);
  if (directives.has('immutable') && ages.length === 0) return Infinity;
  if (ages.length === 0) return undefined;
  const age = Math.max(...ages.map((v) => Number(v) || 0));
  return age === 0 && directives.has('must-revalidate') ? null : age;
}

/** The validator the app sends as If-Range: a strong ETag, else Last-Modified. */
function ifRangeOf(headers: IncomingHttpHeaders): { value: string; changed: string } | null {
  const etag = header(headers, 'etag');
  if (etag && !etag.startsWith('W/')) return { value: etag, changed: '"blockshelf-check-changed"' };
  const lastModified = header(headers, 'last-modified');
  if (lastModified) return { value: lastModified, changed: 'Thu, 01 Jan 1970 00:00:00 GMT' };
  return null;
}

export async function auditHost(input: AuditInput): Promise<void> {
  const { identity, timeoutMs, sink } = input;
  const crossOrigin = new URL(input.base).origin !== identity.origin;
  const https = input.base.startsWith('https:');
  const report = (severity: CheckFinding['severity'], kind: CheckKind, file: string, message: string) =>
    sink({ severity, kind, file, message });
  const send = async (
    file: string,
    url: string,
    headers: Record<string, string>,
    extra: { method?: string; body?: number } = {},
  ): Promise<Reply | null> => {
    try {
      const reply = await request(url, {
        method: extra.method,
        headers: { Origin: identity.origin, ...headers },
        timeoutMs,
        maxBytes: extra.body ?? 0,
        stopAt: true,
        headersOnly: extra.body === undefined && extra.method !== 'HEAD',
      });
      cleartextRedirect(file, reply.redirects);
      return reply;
    } catch (error) {
      report('warning', 'host-unchecked', file, `${extra.method ?? 'GET'} ${url}: ${reasonOf(error)}`);
      return null;
    }
  };
  const toPlain = new Set<string>(); // once per file, whatever the number of requests
  const cleartextRedirect = (file: string, redirects: readonly string[] | undefined) => {
    const plain = https ? redirects?.find((r) => r.startsWith('http:')) : undefined;
    if (plain && !toPlain.has(file) && toPlain.add(file))
      report(
        'warning',
        'cleartext',
        file,
        `redirected to ${plain}: the Android release refuses cleartext, and a page under https blocks it`,
      );
  };
  const cors = (
    file: string,
    headers: IncomingHttpHeaders,
    what: string,
    severity: CheckFinding['severity'],
  ) => {
    if (crossOrigin && !allowsOrigin(headers, identity.origin))
      report(
        severity,
        'cors-origin',
        file,
        `${what} without Access-Control-Allow-Origin for ${identity.origin}` +
          (header(headers, 'access-control-allow-origin')
            ? ` (it says "${header(headers, 'access-control-allow-origin')}")`
            : ''),
      );
  };

  // Feeds: a plain GET (no header of the app's own, so no preflight), revalidated by the browser.
  // The categories, the items and the first descriptions: the host treats the other feeds alike.
  for (const feed of input.feeds.slice(0, 3)) {
    cleartextRedirect(feed.file, feed.redirects);
    cors(feed.file, feed.headers, 'answered', 'error');
    const age = freshFor(header(feed.headers, 'cache-control'));
    if (age === undefined)
      report(
        'warning',
        'cache-control',
        feed.file,
        'no Cache-Control: caches between host and player may keep an old copy as long as they guess; send "no-cache"',
      );
    else if (age !== null && age > FEED_MAX_AGE_S)
      report(
        'warning',
        'cache-control',
        feed.file,
        `Cache-Control "${header(feed.headers, 'cache-control')}": caches may keep an old feed for ${age === Infinity ? 'ever' : `${age} s`}; send "no-cache"`,
      );
  }
  const data = input.feeds.find((f) => f.file === 'data.json') ?? input.feeds[0];
  if (data) await revalidation(data);

  // Packs: the first one that is there.
  for (const pack of input.packs.slice(0, PACKS_TRIED)) {
    const head = await send(pack.file, pack.url, { auth: identity.auth }, { method: 'HEAD' });
    if (head === null) return;
    if (head.status === 404 || head.status === 410) continue;
    await auditPack(pack.file, pack.url, head);
    return;
  }

  async function revalidation(feed: FeedAnswer) {
    const url = `${input.base}/${feed.file}`;
    const etag = header(feed.headers, 'etag');
    const lastModified = header(feed.headers, 'last-modified');
    if (!etag && !lastModified) {
      report(
        'warning',
        'validators',
        feed.file,
        'no ETag and no Last-Modified: every start downloads the whole catalogue again',
      );
      return;
    }
    const asks: [string, string][] = [];
    if (etag) asks.push(['If-None-Match', etag]);
    if (lastModified) asks.push(['If-Modified-Since', lastModified]);
    for (const [name, value] of asks) {
      const reply = await send(feed.file, url, { [name]: value, 'Accept-Encoding': BROWSER_ACCEPT_ENCODING });
      if (reply === null) return;
      if (reply.status !== 304) {
        report(
          'warning',
          'validators',
          feed.file,
          `answered ${name} with HTTP ${reply.status}, not 304: every start downloads the whole feed again`,
        );
        continue;
      }
      cors(feed.file, reply.headers, `a 304 (to ${name})`, 'warning');
    }
  }

  async function preflight(file: string, url: string, method: string, headers: readonly string[]) {
    if (!crossOrigin) return;
    const reply = await send(
      file,
      url,
      { 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers.join(',') },
      { method: 'OPTIONS', body: 0 },
    );
    if (reply === null) return;
    const what = `the preflight of a ${method} with ${headers.join(', ')}`;
    if (reply.status < 200 || reply.status >= 300) {
      report(
        'error',
        'cors-preflight',
        file,
        `${what} answered HTTP ${reply.status}: the browser sends no ${method}`,
      );
      return;
    }
    if (!allowsOrigin(reply.headers, identity.origin)) {
      report('error', 'cors-preflight', file, `${what} answered without Access-Control-Allow-Origin`);
      return;
    }
    const allowed = tokens(header(reply.headers, 'access-control-allow-headers'));
    const missing = allowed.includes('*') ? [] : headers.filter((h) => !allowed.includes(h));
    if (missing.length > 0)
      report(
        'error',
        'cors-preflight',
        file,
        `${what}: Access-Control-Allow-Headers lacks ${missing.join(', ')}` +
          (allowed.length ? ` (it allows ${allowed.join(', ')})` : ' (none sent)'),
      );
    const methods = tokens(header(reply.headers, 'access-control-allow-methods'));
    if (
      !['GET', 'HEAD', 'POST'].includes(method) &&
      !methods.includes(method.toLowerCase()) &&
      !methods.includes('*')
    )
      report('error', 'cors-preflight', file, `${what}: Access-Control-Allow-Methods lacks ${method}`);
  }

  async function auditPack(file: string, url: string, head: Reply) {
    await preflight(file, url, 'HEAD', HEAD_REQUEST_HEADERS);
    await preflight(file, url, 'GET', PACK_REQUEST_HEADERS);
    if (head.status >= 200 && head.status < 300) {
      cors(file, head.headers, 'HEAD (the size on the item page) answered', 'warning');
      if (header(head.headers, 'content-length') === undefined)
        report('warning', 'range', file, 'HEAD answered without Content-Length: the item page shows no size');
    }

    // The first request of a download: the whole file, as the browser asks for it.
    const whole = await send(file, url, { auth: identity.auth, 'Accept-Encoding': BROWSER_ACCEPT_ENCODING });
    if (whole === null) return;
    if (whole.status !== 200) {
      report('warning', 'host-unchecked', file, `a download answered HTTP ${whole.status}`);
      return;
    }
    cors(file, whole.headers, 'a download answered', 'error');
    const coding = header(whole.headers, 'content-encoding');
    if (coding && coding.trim().toLowerCase() !== 'identity')
      report(
        'warning',
        'compressed-pack',
        file,
        `sent with Content-Encoding "${coding}": its size is not known while it downloads, and a paused download starts again from the beginning; packs are zip archives already`,
      );
    if (crossOrigin) {
      const exposed = tokens(header(whole.headers, 'access-control-expose-headers'));
      const hidden = exposed.includes('*')
        ? []
        : READ_HEADERS.filter(
            (h) => !SAFELISTED_RESPONSE.has(h.toLowerCase()) && !exposed.includes(h.toLowerCase()),
          );
      if (hidden.length > 0)
        report(
          'warning',
          'cors-expose',
          file,
          `Access-Control-Expose-Headers lacks ${hidden.join(', ')}: the web build cannot read ${hidden.length === 1 ? 'it' : 'them'}` +
            (hidden.includes('Content-Range')
              ? ', so a paused download starts again from the beginning'
              : ''),
        );
    }
    const age = freshFor(header(whole.headers, 'cache-control'));
    if (age !== undefined && age !== null && age > PACK_MAX_AGE_S)
      report(
        'warning',
        'cache-control',
        file,
        `Cache-Control "${header(whole.headers, 'cache-control')}": a replaced pack reaches players late; give a changed pack a new name or keep max-age short`,
      );
    const validator = ifRangeOf(whole.headers);
    if (validator === null)
      report(
        'warning',
        'validators',
        file,
        'no strong ETag and no Last-Modified: a paused download cannot resume safely',
      );

    const size = Number(header(whole.headers, 'content-length'));
    if (coding || !Number.isSafeInteger(size) || size < 2) return;
    // A resume: the rest of the file from a point near its end, only if it is still the same version.
    const from = Math.max(1, size - 64);
    const resume = {
      auth: identity.auth,
      'Accept-Encoding': BROWSER_ACCEPT_ENCODING,
      Range: `bytes=${from}-`,
    };
    const same = await send(file, url, validator ? { ...resume, 'If-Range': validator.value } : resume, {
      body: size - from,
    });
    if (same === null) return;
    const range = parseContentRange(header(same.headers, 'content-range'));
    if (same.status !== 206) {
      report(
        'warning',
        'range',
        file,
        `Range answered HTTP ${same.status}, not 206: a paused download starts again from the beginning`,
      );
    } else {
      cors(file, same.headers, 'a 206', 'error');
      if (range === null || range.start !== from || range.total !== size)
        report(
          'warning',
          'range',
          file,
          `a 206 whose Content-Range is "${header(same.headers, 'content-range')}", not bytes ${from}-${size - 1}/${size}`,
        );
      if (header(same.headers, 'content-encoding'))
        report(
          'warning',
          'compressed-pack',
          file,
          'a 206 with a Content-Encoding: the range is not of the file',
        );
      if (validator) {
        const changed = await send(file, url, { ...resume, 'If-Range': validator.changed });
        if (changed !== null && changed.status === 206)
          report(
            'warning',
            'if-range',
            file,
            'If-Range is not honoured (another version still gets 206): a file replaced while a download was paused could be saved as a mix of both; the app then finds it damaged and downloads it again',
          );
      }
    }
    // A retry with every byte stored asks past the end: the 416 must reach the app.
    const past = await send(file, url, { auth: identity.auth, Range: `bytes=${size}-` }, { body: 0 });
    if (past !== null && past.status === 416)
      cors(file, past.headers, 'a 416 (a retry with every byte stored)', 'warning');
    // So must an error: without CORS the app sees a lost connection instead of "HTTP 404".
    const gone = url.replace(/[^/]*$/, 'blockshelf-check-missing.mcpack');
    const missing = await send(
      'data/blockshelf-check-missing.mcpack',
      gone,
      { auth: identity.auth },
      { body: 0 },
    );
    if (missing !== null && missing.status >= 400)
      cors('data/', missing.headers, `a ${missing.status}`, 'warning');
  }
}

/** Pictures over http in descriptions of a catalogue served over https. */
export function cleartextIn(file: string, elements: readonly unknown[], sink: CheckSink): void {
  const picture = /<img\b[^>]*?\bsrc\s*=\s*["']?\s*http:\/\//i;
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    const description =
      typeof element === 'object' && element !== null
        ? (element as Record<string, unknown>).description
        : undefined;
    if (typeof description !== 'string' || !description.includes('http:')) continue;
    if (picture.test(description))
      sink({
        severity: 'warning',
        kind: 'cleartext',
        file,
        index: i,
        field: 'description',
        message:
          'a picture over http under an https catalogue: the Android release refuses cleartext, and the web build blocks it',
      });
  }
}
