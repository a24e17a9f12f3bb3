// The host audit of a served catalogue: the requests the web build makes, sent as it sends them (with
// an Origin; the preflights a browser sends first), and what in the answers breaks or slows the app:
// CORS, ranges and If-Range, validators and 304, Cache-Control, compressed packs, cleartext. Every
// request is under the time limit; no body is read beyond a few bytes.
import type { IncomingHttpHeaders } from 'node:http';

import { formatBytes, type Reply, reasonOf, request } from './http';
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
  /** The first item's id: its screen URL is asked of a host that serves the web build too. */
  itemId?: number | null;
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

/** What every concern of the audit uses: the input, and how to ask and report. */
interface Audit {
  input: AuditInput;
  /** The web build's origin differs from the catalogue's: CORS applies. */
  crossOrigin: boolean;
  report(severity: CheckFinding['severity'], kind: CheckKind, file: string, message: string): void;
  /** A request as the web build sends it (with Origin); null, reported, when it failed. */
  send(
    file: string,
    url: string,
    headers: Record<string, string>,
    extra?: { method?: string; body?: number },
  ): Promise<Reply | null>;
  /** The same, giving the failure back instead of reporting it. */
  attempt(
    file: string,
    url: string,
    headers: Record<string, string>,
    extra?: { method?: string; body?: number },
  ): Promise<Reply | Error>;
  /** Reports an answer that lacks Access-Control-Allow-Origin for the web build's origin. */
  cors(file: string, headers: IncomingHttpHeaders, what: string, severity: CheckFinding['severity']): void;
  /** Reports, once per file, a redirect to http: under an https catalogue. */
  cleartextRedirect(file: string, redirects: readonly string[] | undefined): void;
}

function startAudit(input: AuditInput): Audit {
  const { identity, timeoutMs, sink } = input;
  const https = input.base.startsWith('https:');
  const crossOrigin = new URL(input.base).origin !== identity.origin;
  const report: Audit['report'] = (severity, kind, file, message) => sink({ severity, kind, file, message });
  const toPlain = new Set<string>(); // once per file, whatever the number of requests
  const cleartextRedirect: Audit['cleartextRedirect'] = (file, redirects) => {
    const plain = https ? redirects?.find((r) => r.startsWith('http:')) : undefined;
    if (plain && !toPlain.has(file) && toPlain.add(file))
      report(
        'warning',
        'cleartext',
        file,
        `redirected to ${plain}: the Android release refuses cleartext, and a page under https blocks it`,
      );
  };
  const attempt: Audit['attempt'] = async (file, url, headers, extra = {}) => {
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
      return error instanceof Error ? error : new Error(String(error));
    }
  };
  return {
    input,
    crossOrigin,
    report,
    attempt,
    async send(file, url, headers, extra = {}) {
      const reply = await attempt(file, url, headers, extra);
      if (!(reply instanceof Error)) return reply;
      report('warning', 'host-unchecked', file, `${extra.method ?? 'GET'} ${url}: ${reasonOf(reply)}`);
      return null;
    },
    cors(file, headers, what, severity) {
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
    },
    cleartextRedirect,
  };
}

/**
 * The host as the web build meets it: the feeds (CORS, caching, revalidation, a cache between), the
 * screen URLs of a same-origin page host, and the first pack that is there (preflights, the download,
 * a resume, the answers to a retry and to a missing file).
 */
export async function auditHost(input: AuditInput): Promise<void> {
  const audit = startAudit(input);
  // The categories, the items and the first descriptions: the host treats the other feeds alike.
  for (const feed of input.feeds.slice(0, 3)) auditFeedAnswer(audit, feed);
  const data = input.feeds.find((f) => f.file === 'data.json') ?? input.feeds[0];
  if (data) {
    await auditRevalidation(audit, data);
    await auditFeedCachedBetween(audit, data);
  }
  await auditScreenUrls(audit);

  const found = await firstPack(audit);
  if (!found) return;
  const { file, url, head } = found;
  await auditPreflight(audit, file, url, 'HEAD', HEAD_REQUEST_HEADERS);
  await auditPreflight(audit, file, url, 'GET', PACK_REQUEST_HEADERS);
  auditPackHead(audit, file, head);
  const download = await auditDownload(audit, file, url);
  if (download) await auditResume(audit, file, url, download);
  if (download?.size !== undefined) await auditErrorAnswers(audit, file, url, download.size);
}

/** A feed as read: a plain GET (no header of the app's own, so no preflight), revalidated by the browser. */
function auditFeedAnswer(audit: Audit, feed: FeedAnswer): void {
  audit.cleartextRedirect(feed.file, feed.redirects);
  audit.cors(feed.file, feed.headers, 'answered', 'error');
  const age = freshFor(header(feed.headers, 'cache-control'));
  if (age === undefined)
    audit.report(
      'warning',
      'cache-control',
      feed.file,
      'no Cache-Control: caches between host and player may keep an old copy as long as they guess; send "no-cache"',
    );
  else if (age !== null && age > FEED_MAX_AGE_S)
    audit.report(
      'warning',
      'cache-control',
      feed.file,
      `Cache-Control "${header(feed.headers, 'cache-control')}": caches may keep an old feed for ${age === Infinity ? 'ever' : `${age} s`}; send "no-cache"`,
    );
}

/** A start revalidates the feeds: the validators, each answered 304 (with CORS). */
async function auditRevalidation(audit: Audit, feed: FeedAnswer): Promise<void> {
  const url = `${audit.input.base}/${feed.file}`;
  const etag = header(feed.headers, 'etag');
  const lastModified = header(feed.headers, 'last-modified');
  if (!etag && !lastModified) {
    audit.report(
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
    const reply = await audit.send(feed.file, url, {
      [name]: value,
      'Accept-Encoding': BROWSER_ACCEPT_ENCODING,
    });
    if (reply === null) return;
    if (reply.status !== 304) {
      audit.report(
        'warning',
        'validators',
        feed.file,
        `answered ${name} with HTTP ${reply.status}, not 304: every start downloads the whole feed again`,
      );
      continue;
    }
    audit.cors(feed.file, reply.headers, `a 304 (to ${name})`, 'warning');
  }
}

/** How long to wait before asking a feed again, to see whether a cache between answers it. */
export const EDGE_PROBE_WAIT_MS = 1_100;

const ageOf = (headers: IncomingHttpHeaders) => {
  const age = Number(header(headers, 'age'));
  return Number.isFinite(age) ? age : 0;
};

/**
 * A cache between host and player (an edge) that keeps the feeds: an `Age` on the answer, or on a
 * second answer a moment later. Its copies of the three feeds are refreshed one by one, so a load can
 * meet the items of one publication and the descriptions of another, and a publish reaches players late.
 */
async function auditFeedCachedBetween(audit: Audit, feed: FeedAnswer): Promise<void> {
  let age = ageOf(feed.headers);
  if (age === 0) {
    await new Promise((r) => setTimeout(r, EDGE_PROBE_WAIT_MS));
    const again = await audit.send(feed.file, `${audit.input.base}/${feed.file}`, {
      'Accept-Encoding': BROWSER_ACCEPT_ENCODING,
    });
    if (again === null) return;
    age = ageOf(again.headers);
  }
  if (age > 0)
    audit.report(
      'error',
      'edge-cache',
      feed.file,
      `answered from a cache between host and player (Age: ${age}): feeds kept there are refreshed one by one, so a load meets the items of one publication and the descriptions of another, and a publish reaches players late; have the edge pass *.json to the host (no TTL, no grace), as hosting/varnish.vcl does`,
    );
}

/** A page host that serves the web build too: an item's URL (a shared link, a reload) must get the page. */
async function auditScreenUrls(audit: Audit): Promise<void> {
  const { identity, itemId } = audit.input;
  if (audit.crossOrigin || itemId === undefined || itemId === null) return;
  const url = `${identity.origin}/item/${itemId}`;
  const reply = await audit.send('/item/', url, { Accept: 'text/html' }, { body: 0 });
  if (reply === null) return;
  const html = /text\/html/i.test(header(reply.headers, 'content-type') ?? '');
  if (reply.status !== 200 || !html)
    audit.report(
      'warning',
      'page-fallback',
      '/item/',
      `${url} answered HTTP ${reply.status}${html ? '' : ' without the page'}: a shared link to an item, or a reload on its page, gets no app; answer every screen URL with index.html (hosting/nginx-same-origin.conf)`,
    );
}

/** The first pack named by the items that is there, with its HEAD answer. */
async function firstPack(audit: Audit): Promise<{ file: string; url: string; head: Reply } | null> {
  for (const pack of audit.input.packs.slice(0, PACKS_TRIED)) {
    const head = await audit.send(
      pack.file,
      pack.url,
      { auth: audit.input.identity.auth },
      { method: 'HEAD' },
    );
    if (head === null) return null;
    if (head.status === 404 || head.status === 410) continue;
    return { ...pack, head };
  }
  return null;
}

/** The preflight Chromium sends before a pack request with the app's headers. */
async function auditPreflight(
  audit: Audit,
  file: string,
  url: string,
  method: string,
  headers: readonly string[],
): Promise<void> {
  if (!audit.crossOrigin) return;
  const { identity } = audit.input;
  const reply = await audit.send(
    file,
    url,
    { 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers.join(',') },
    { method: 'OPTIONS', body: 0 },
  );
  if (reply === null) return;
  const what = `the preflight of a ${method} with ${headers.join(', ')}`;
  if (reply.status < 200 || reply.status >= 300) {
    audit.report(
      'error',
      'cors-preflight',
      file,
      `${what} answered HTTP ${reply.status}: the browser sends no ${method}`,
    );
    return;
  }
  if (!allowsOrigin(reply.headers, identity.origin)) {
    audit.report('error', 'cors-preflight', file, `${what} answered without Access-Control-Allow-Origin`);
    return;
  }
  const allowed = tokens(header(reply.headers, 'access-control-allow-headers'));
  const missing = allowed.includes('*') ? [] : headers.filter((h) => !allowed.includes(h));
  if (missing.length > 0) {
    audit.report(
      'error',
      'cors-preflight',
      file,
      `${what}: Access-Control-Allow-Headers lacks ${missing.join(', ')}` +
        (allowed.length ? ` (it allows ${allowed.join(', ')})` : ' (none sent)'),
    );
    return;
  }
  const methods = tokens(header(reply.headers, 'access-control-allow-methods'));
  if (
    !['GET', 'HEAD', 'POST'].includes(method) &&
    !methods.includes(method.toLowerCase()) &&
    !methods.includes('*')
  ) {
    audit.report('error', 'cors-preflight', file, `${what}: Access-Control-Allow-Methods lacks ${method}`);
    return;
  }
  // Only the GET's: both come from one answer rule.
  if (method !== 'GET') return;
  const length = Number(header(reply.headers, 'content-length') ?? 0);
  if (length > 0 || header(reply.headers, 'transfer-encoding'))
    audit.report(
      'warning',
      'cors-preflight',
      file,
      `${what} answered with a body${length > 0 ? ` of ${formatBytes(length)}` : ''}: every pack request sends up to the pack's size twice; answer OPTIONS with 204 and no body`,
    );
  if (header(reply.headers, 'access-control-max-age') === undefined)
    audit.report(
      'warning',
      'cors-preflight',
      file,
      `${what} answered without Access-Control-Max-Age: the browser asks again before nearly every pack request; send Access-Control-Max-Age: 86400`,
    );
}

/** The HEAD the item page sends for a pack's size. */
function auditPackHead(audit: Audit, file: string, head: Reply): void {
  if (head.status < 200 || head.status >= 300) return;
  audit.cors(file, head.headers, 'HEAD (the size on the item page) answered', 'warning');
  if (header(head.headers, 'content-length') === undefined)
    audit.report(
      'warning',
      'range',
      file,
      'HEAD answered without Content-Length: the item page shows no size',
    );
}

interface DownloadFacts {
  /** The pack's size, when sent whole and uncompressed. */
  size?: number;
  /** The validator a resume sends as If-Range. */
  validator: { value: string; changed: string } | null;
  /** The web build can read Content-Range: a paused download resumes (else it starts again). */
  resumes: boolean;
  /** What told of a cache between on the download's answer ("via: ..."), if anything did. */
  edge: string | null;
}

/** The first request of a download: the whole file, as the browser asks for it. */
async function auditDownload(audit: Audit, file: string, url: string): Promise<DownloadFacts | null> {
  const { identity } = audit.input;
  const whole = await audit.send(file, url, {
    auth: identity.auth,
    'Accept-Encoding': BROWSER_ACCEPT_ENCODING,
  });
  if (whole === null) return null;
  if (whole.status !== 200) {
    audit.report('warning', 'host-unchecked', file, `a download answered HTTP ${whole.status}`);
    return null;
  }
  audit.cors(file, whole.headers, 'a download answered', 'error');
  const coding = header(whole.headers, 'content-encoding');
  if (coding && coding.trim().toLowerCase() !== 'identity')
    audit.report(
      'warning',
      'compressed-pack',
      file,
      `sent with Content-Encoding "${coding}": its size is not known while it downloads, and a paused download starts again from the beginning; packs are zip archives already`,
    );
  const exposed = tokens(header(whole.headers, 'access-control-expose-headers'));
  const hidden =
    !audit.crossOrigin || exposed.includes('*')
      ? []
      : READ_HEADERS.filter(
          (h) => !SAFELISTED_RESPONSE.has(h.toLowerCase()) && !exposed.includes(h.toLowerCase()),
        );
  if (hidden.length > 0)
    audit.report(
      'warning',
      'cors-expose',
      file,
      `Access-Control-Expose-Headers lacks ${hidden.join(', ')}: the web build cannot read ${hidden.length === 1 ? 'it' : 'them'}` +
        (hidden.includes('Content-Range') ? ', so a paused download starts again from the beginning' : ''),
    );
  const age = freshFor(header(whole.headers, 'cache-control'));
  if (age !== undefined && age !== null && age > PACK_MAX_AGE_S)
    audit.report(
      'warning',
      'cache-control',
      file,
      `Cache-Control "${header(whole.headers, 'cache-control')}": a replaced pack reaches players late; give a changed pack a new name or keep max-age short`,
    );
  const validator = ifRangeOf(whole.headers);
  if (validator === null)
    audit.report(
      'warning',
      'validators',
      file,
      'no strong ETag and no Last-Modified: a paused download cannot resume safely',
    );
  const size = Number(header(whole.headers, 'content-length'));
  return {
    size: !coding && Number.isSafeInteger(size) && size >= 2 ? size : undefined,
    validator,
    resumes: !hidden.includes('Content-Range'),
    edge: edgeOf(whole.headers),
  };
}

/** The headers that tell of a cache between (an edge) on an answer, as "name: value". */
function edgeOf(headers: IncomingHttpHeaders): string | null {
  for (const name of ['via', 'x-varnish', 'x-cache', 'cf-cache-status', 'age']) {
    const value = header(headers, name);
    if (value !== undefined) return `${name}: ${value}`;
  }
  return null;
}

/**
 * A resume: the rest of the file from a point near its end, only if it is still the same version. An
 * edge that cannot store the pack sends the headers and never its end: the pack can never download.
 */
async function auditResume(audit: Audit, file: string, url: string, facts: DownloadFacts): Promise<void> {
  const { size, validator } = facts;
  if (size === undefined) return;
  const from = Math.max(1, size - 64);
  const resume = {
    auth: audit.input.identity.auth,
    'Accept-Encoding': BROWSER_ACCEPT_ENCODING,
    Range: `bytes=${from}-`,
  };
  const same = await audit.attempt(
    file,
    url,
    validator ? { ...resume, 'If-Range': validator.value } : resume,
    {
      body: size - from,
    },
  );
  if (same instanceof Error || (same.status === 206 && same.bytes < size - from)) {
    const edge = same instanceof Error ? facts.edge : (edgeOf(same.headers) ?? facts.edge);
    if (edge)
      audit.report(
        'error',
        'edge-limit',
        file,
        `the end of this ${formatBytes(size)} pack never came from the cache between (${edge}): larger than its store holds, it can never download from this host; have the edge pass packs over its store to the host (hosting/varnish.vcl)`,
      );
    else
      audit.report(
        'warning',
        'host-unchecked',
        file,
        same instanceof Error
          ? `GET ${url} (Range): ${reasonOf(same)}`
          : `a 206 cut off after ${same.bytes} of ${size - from} bytes`,
      );
    return;
  }
  const range = parseContentRange(header(same.headers, 'content-range'));
  if (same.status !== 206) {
    audit.report(
      'warning',
      'range',
      file,
      `Range answered HTTP ${same.status}, not 206: a paused download starts again from the beginning`,
    );
    return;
  }
  audit.cors(file, same.headers, 'a 206', 'error');
  if (range === null || range.start !== from || range.total !== size)
    audit.report(
      'warning',
      'range',
      file,
      `a 206 whose Content-Range is "${header(same.headers, 'content-range')}", not bytes ${from}-${size - 1}/${size}`,
    );
  if (header(same.headers, 'content-encoding'))
    audit.report(
      'warning',
      'compressed-pack',
      file,
      'a 206 with a Content-Encoding: the range is not of the file',
    );
  // Where the web build cannot read Content-Range it never resumes: If-Range does not matter there.
  if (validator && facts.resumes) {
    const changed = await audit.send(file, url, { ...resume, 'If-Range': validator.changed });
    if (changed !== null && changed.status === 206)
      audit.report(
        'warning',
        'if-range',
        file,
        'If-Range is not honoured (another version still gets 206): a file replaced while a download was paused could be saved as a mix of both; the app then finds it damaged and downloads it again',
      );
  }
}

/** The answers the app must be able to read when something is wrong: a 416 and a 404, with CORS. */
async function auditErrorAnswers(audit: Audit, file: string, url: string, size: number): Promise<void> {
  const { auth } = audit.input.identity;
  // A retry with every byte stored asks past the end: the 416 must reach the app.
  const past = await audit.send(file, url, { auth, Range: `bytes=${size}-` }, { body: 0 });
  if (past !== null && past.status === 416)
    audit.cors(file, past.headers, 'a 416 (a retry with every byte stored)', 'warning');
  // So must an error: without CORS the app sees a lost connection instead of "HTTP 404".
  const gone = url.replace(/[^/]*$/, 'blockshelf-check-missing.mcpack');
  const missing = await audit.send('data/blockshelf-check-missing.mcpack', gone, { auth }, { body: 0 });
  if (missing !== null && missing.status >= 400)
    audit.cors('data/', missing.headers, `a ${missing.status}`, 'warning');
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
