/** @jest-environment node */
// The feeds' deadlines over slow but healthy links and real stalls, with the default limits, on a clock
// of jest's (5 MB at 20 KB/s is four minutes of it): the web's fetch, whose body streams in pieces, and
// Android's XMLHttpRequest, whose progress events tell the bytes as React Native's NetworkingModule
// counts them (at most one every 100 ms: node_modules/react-native/ReactAndroid/src/main/java/com/
// facebook/react/modules/network/NetworkingModule.kt, shouldDispatch; the headers as readyState 2 and
// the body whole at load: Libraries/Network/XMLHttpRequest.js).
import { HttpCacheError, download, DEFAULT_TIMEOUTS } from '../core';
import type { XhrSeam } from '../xhr';

const MB = 1_000_000;

/** A link of `rate` bytes a second delivering `size` bytes, stalling for good after `stallAt` bytes. */
interface Link {
  size: number;
  rate: number;
  stallAt?: number;
}

// The link's pieces: one every half second (far below the silence a stall is).
const TICK_MS = 500;

/** Calls `piece(bytes)` every tick with what the link delivered; `end()` once all is in. */
function deliver(link: Link, piece: (bytes: number) => void, end: () => void, signal: AbortSignal) {
  let sent = 0;
  const timer = setInterval(() => {
    if (signal.aborted) return clearInterval(timer);
    const limit = link.stallAt ?? link.size;
    const count = Math.min(Math.round((link.rate * TICK_MS) / 1000), limit - sent);
    if (count > 0) {
      sent += count;
      piece(count);
    }
    if (sent >= link.size) {
      clearInterval(timer);
      end();
    }
  }, TICK_MS);
}

const json = (size: number) => new TextEncoder().encode(JSON.stringify('x'.repeat(size - 2)));

/** The web's fetch over the link: headers at once, the body as a stream of pieces. */
function streamingFetch(link: Link): typeof fetch {
  return async (_input, init) => {
    const bytes = json(link.size);
    let at = 0;
    const signal = init!.signal!;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        deliver(
          link,
          (count) => {
            controller.enqueue(bytes.slice(at, at + count));
            at += count;
          },
          () => controller.close(),
          signal,
        );
      },
    });
    return new Response(body, { status: 200, headers: { 'content-length': String(link.size) } });
  };
}

/** React Native's fetch over the link: it resolves only once the whole body is in. */
function wholeBodyFetch(link: Link): typeof fetch {
  return (_input, init) =>
    new Promise((resolve, reject) => {
      const signal = init!.signal!;
      signal.addEventListener('abort', () => reject(new TypeError('Network request failed')));
      deliver(
        link,
        () => undefined,
        () => resolve(new Response(json(link.size), { status: 200 })),
        signal,
      );
    });
}

/** React Native's XMLHttpRequest over the link. */
function androidXhr(link: Link): () => XhrSeam {
  return () => {
    const controller = new AbortController();
    let loaded = 0;
    const xhr: XhrSeam = {
      readyState: 0,
      status: 0,
      response: null,
      responseType: '',
      onreadystatechange: null,
      onprogress: null,
      onload: null,
      onerror: null,
      onabort: null,
      open: () => {
        xhr.readyState = 1;
      },
      setRequestHeader: () => undefined,
      getResponseHeader: (name) => (name.toLowerCase() === 'content-length' ? String(link.size) : null),
      send: () => {
        setTimeout(() => {
          xhr.status = 200;
          xhr.readyState = 2;
          xhr.onreadystatechange?.();
          deliver(
            link,
            (count) => {
              loaded += count;
              xhr.readyState = 3;
              xhr.onprogress?.({ loaded });
            },
            () => {
              xhr.readyState = 4;
              xhr.response = json(link.size).buffer;
              xhr.onload?.();
            },
            controller.signal,
          );
        }, 50);
      },
      abort: () => {
        controller.abort();
        xhr.readyState = 4;
        xhr.onabort?.();
      },
    };
    return xhr;
  };
}

// Only the clock and the timers: the streams run on the real microtasks.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/** The download's outcome and when it came, on jest's clock. */
async function outcome(
  run: () => Promise<unknown>,
): Promise<{ ok: boolean; error?: HttpCacheError; ms: number }> {
  const began = Date.now();
  let result: { ok: boolean; error?: HttpCacheError } | null = null;
  run().then(
    () => (result = { ok: true }),
    (error: HttpCacheError) => (result = { ok: false, error }),
  );
  while (result === null) await jest.advanceTimersByTimeAsync(TICK_MS);
  return { ...(result as { ok: boolean; error?: HttpCacheError }), ms: Date.now() - began };
}

const transports: [string, (link: Link) => Parameters<typeof download>][] = [
  ['the web (a streamed body)', (link) => ['https://feeds.test/data.json', streamingFetch(link), {}]],
  [
    'Android (XMLHttpRequest progress)',
    (link) => ['https://feeds.test/data.json', wholeBodyFetch(link), { xhr: androidXhr(link) }],
  ],
];

describe.each(transports)('feed deadlines on %s, with the default limits', (_, request) => {
  it.each([40_000, 20_000])('a 5 MB feed at %i B/s loads', async (rate) => {
    const result = await outcome(() => download(...request({ size: 5 * MB, rate })));
    expect(result.error).toBeUndefined();
    expect(result.ms).toBeGreaterThanOrEqual(((5 * MB) / rate) * 1000 - 1000);
  });

  it.each([0, 1 * MB])(
    'a link that stalls after %i bytes ends within its bound, as a timeout',
    async (at) => {
      const result = await outcome(() => download(...request({ size: 5 * MB, rate: 40_000, stallAt: at })));
      expect(result.ok).toBe(false);
      expect(result.error).toMatchObject({ kind: 'timeout' });
      // The bytes it got at 40 KB/s, then the stall's silence.
      expect(result.ms).toBeLessThanOrEqual((at / 40_000) * 1000 + DEFAULT_TIMEOUTS.idleMs + 2 * TICK_MS);
    },
  );

  it('a trickle below the floor ends, as a timeout, though it never falls silent', async () => {
    const result = await outcome(() => download(...request({ size: 5 * MB, rate: 1_000 })));
    expect(result.error).toMatchObject({ kind: 'timeout', message: expect.stringMatching(/too slow/) });
    expect(result.ms).toBeLessThan(60_000);
  });
});

it("React Native's fetch alone cannot load a slow feed: nothing comes before the whole body", async () => {
  const [url, fetchImpl] = transports[1][1]({ size: 5 * MB, rate: 40_000 });
  const result = await outcome(() => download(url, fetchImpl, {}));
  expect(result.error).toMatchObject({
    kind: 'timeout',
    message: expect.stringMatching(/no response within/),
  });
});
