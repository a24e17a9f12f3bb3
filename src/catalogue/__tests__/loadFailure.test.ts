/** @jest-environment ./test/feeds/node-environment.js */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as data from '../../data/data';
import { createMemoryCache } from '../../platform/httpCache/memory';
import { redirectingFetch, startFeedServer, type FeedServer, type Route } from '../../../test/feeds/server';
import { recordLog } from '../../../test/logRecorder';
import { resetCatalogue } from '../../../test/stores';
import { loadCatalogue } from '../load';
import { failureCauseOf, loadFailureOf, type FailureCause, type LoadFailure } from '../loadFailure';

const fixture = (name: string) => readFileSync(join(__dirname, '../../../test/feeds/basic', name), 'utf8');

let server: FeedServer;
recordLog();

beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetCatalogue();
  server.routes.clear();
  for (const name of ['cat.json', 'data.json', 'en.json'])
    server.routes.set('/' + name, { body: fixture(name) });
});

/** The error a real load ends with (timeouts short enough for a test). */
async function loadError(origin = server.origin): Promise<unknown> {
  const cache = createMemoryCache(redirectingFetch(data.catalogueUrl, origin), {
    timeouts: { headersMs: 200, idleMs: 200 },
  });
  return loadCatalogue('en', cache).then(
    () => {
      throw new Error('the load succeeded');
    },
    (error: unknown) => error,
  );
}

describe('loadFailureOf a real load', () => {
  it.each<[string, LoadFailure, string, Route]>([
    ['a server that never answers', 'connection', '/cat.json', { silent: true }],
    ['a body that stops coming', 'connection', '/data.json', { stallAfter: 5, body: fixture('data.json') }],
    ['a connection closed mid-body', 'unreadable', '/data.json', { cutAfter: 5, body: fixture('data.json') }],
    ['an HTTP 500', 'unreadable', '/cat.json', { status: 500, body: '[]' }],
    ['an HTTP 404', 'unreadable', '/en.json', { status: 404, body: 'gone' }],
    ['a feed that is not JSON', 'unreadable', '/data.json', { body: '<html>oops</html>' }],
    ['a record that breaks the rules', 'unreadable', '/cat.json', { body: '[{"id": "x", "category": 1}]' }],
    ['a body that is not UTF-8', 'unreadable', '/cat.json', { body: Buffer.from([0x5b, 0xe9, 0x5d]) }],
  ])('%s is %s', async (_, kind, path, route) => {
    server.routes.set(path, route);
    expect(loadFailureOf(await loadError())).toBe(kind);
  });

  // Worded apart: a feed the server does not have is not the same trouble as a server that fails.
  it.each<[string, FailureCause, Route]>([
    ['an HTTP 404', 'missing', { status: 404, body: 'gone' }],
    ['an HTTP 410', 'missing', { status: 410, body: 'gone' }],
    ['an HTTP 500', 'server-error', { status: 500, body: '[]' }],
    ['an HTTP 503', 'server-error', { status: 503, body: 'busy' }],
    ['a feed that is not JSON', 'unreadable', { body: '<html>oops</html>' }],
  ])('%s: its cause is %s', async (_, cause, route) => {
    server.routes.set('/cat.json', route);
    expect(failureCauseOf(await loadError())).toBe(cause);
  });

  it('a server that does not listen is a connection failure', async () => {
    const gone = await startFeedServer();
    await gone.close();
    expect(loadFailureOf(await loadError(gone.origin))).toBe('connection');
  });
});

describe('loadFailureOf other errors', () => {
  const looped = new Error('first');
  looped.cause = new Error('second', { cause: looped });
  it.each<[string, unknown]>([
    ['a plain error', new Error('what')],
    ['a cause chain that loops', looped],
    ['no error at all', null],
  ])('%s is unreadable', (_, error) => {
    expect(loadFailureOf(error)).toBe('unreadable');
  });
});
