/** @jest-environment node */
// The app's side of the hand-over from the page's first screen: requests and decoded feeds taken once,
// only when they are what the app would have asked for, and the screen removed only once the app's own
// is painted.
import { firstScreen, type FirstScreenHandOver } from '../index.web';

const URL_A = 'http://catalogue.test/app/data.json';

/**
 * Puts a fresh hand-over on a global `window`, which the node environment lacks. Overrides are
 * spread last, so they replace the defaults, and the returned object is the very one the module
 * changes.
 */
function install(overrides: Partial<FirstScreenHandOver> = {}) {
  const shared: FirstScreenHandOver & { removals: number } = {
    requests: { [URL_A]: Promise.resolve(new Response('[1]')) },
    decoded: { [URL_A]: { text: '[1,2]', value: [1, 2] } },
    hasCards: () => true,
    tapped: null,
    removals: 0,
    remove() {
      this.removals++;
    },
    ...overrides,
  };
  (globalThis as unknown as { window: unknown }).window = { __firstScreen: shared };
  return shared;
}

// Without a `window` the module finds no hand-over, which the test without a first screen relies
// on.
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('taking over the first screen', () => {
  it('takes its request of a URL once, as the app asks for it (the browser revalidating)', async () => {
    install();
    // An unknown URL takes nothing, so the request stored under URL_A is still there for the next
    // call.
    expect(firstScreen.takeRequest('http://other.test/x.json', { cache: 'no-cache' })).toBeNull();
    const taken = firstScreen.takeRequest(URL_A, { cache: 'no-cache' });
    expect(await (await taken!).text()).toBe('[1]');
    expect(firstScreen.takeRequest(URL_A, { cache: 'no-cache' })).toBeNull();
  });

  it.each([
    ['a reload', { cache: 'reload' as const }],
    ['a request with headers of its own', { headers: { 'If-None-Match': '"a"' } }],
  ])('makes its own request for %s', (_, init) => {
    const shared = install();
    expect(firstScreen.takeRequest(URL_A, init)).toBeNull();
    // The refusal comes before the slot is cleared, so the request stays in place.
    expect(shared.requests[URL_A]).toBeDefined();
  });

  it('rejects a taken request as fetch does when the app cancels it', async () => {
    // This request never settles, so only the abort can end the taken promise.
    install({ requests: { [URL_A]: new Promise<Response>(() => undefined) } });
    const controller = new AbortController();
    const taken = firstScreen.takeRequest(URL_A, { cache: 'no-cache', signal: controller.signal })!;
    controller.abort();
    await expect(taken).rejects.toThrow();
  });

  it('hands over a decoded array only for the very text it was decoded from, once', () => {
    install();
    // A text that differs by one space is refused, yet the entry is used up, because the slot is
    // cleared before the texts are compared. Hence the second install.
    expect(firstScreen.takeDecoded(URL_A, '[1, 2]')).toBeUndefined();
    install();
    expect(firstScreen.takeDecoded(URL_A, '[1,2]')).toEqual([1, 2]);
    expect(firstScreen.takeDecoded(URL_A, '[1,2]')).toBeUndefined();
  });

  it('without a first screen, takes nothing and removes nothing', () => {
    expect(firstScreen.takeRequest(URL_A, { cache: 'no-cache' })).toBeNull();
    expect(firstScreen.takeDecoded(URL_A, '[1,2]')).toBeUndefined();
    expect(() => firstScreen.appShows('cards')).not.toThrow();
  });
});

describe('giving way to the app', () => {
  // Node has no requestAnimationFrame, so a zero timer plays the frame.
  beforeAll(() => {
    (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame = (task: () => void) =>
      setTimeout(task, 0);
  });

  // With no `document` there are no tabs to line up, so removal runs after the first painted frame
  // without retries, well within this wait.
  const frames = () => new Promise((resolve) => setTimeout(resolve, 10));
  /** The module afresh: removal happens once in a page's life. */
  const freshModule = () => {
    // The `removed` flag lives in the module, so an instance that has already removed a screen
    // would ignore every later appShows. isolateModules gives each test an instance whose flag is
    // still false.
    let fresh!: typeof firstScreen;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = (require('../index.web') as typeof import('../index.web')).firstScreen;
    });
    return fresh;
  };

  it("keeps its cards over the app's loading screen, and goes once the app's cards are painted", async () => {
    {
      const fresh = freshModule();
      const shared = install({ hasCards: () => true });
      // Returns early without setting `removed`; otherwise the later call with cards could not
      // remove the screen.
      fresh.appShows('loading');
      await frames();
      expect(shared.removals).toBe(0);
      fresh.appShows('cards');
      // Still zero right after the call, since removal waits for a painted frame.
      expect(shared.removals).toBe(0);
      await frames();
      expect(shared.removals).toBe(1);
      // A repeated call is stopped by the flag, so the count stays at 1.
      fresh.appShows('cards');
      await frames();
      expect(shared.removals).toBe(1);
    }
  });

  it.each(['loading', 'other'] as const)(
    'goes as soon as the app shows %s while it has no cards yet',
    async (what) => {
      const fresh = freshModule();
      // `tapped` stays null, so removal never reaches openCard, which needs a `document`.
      const shared = install({ hasCards: () => false });
      fresh.appShows(what);
      await frames();
      expect(shared.removals).toBe(1);
    },
  );
});
