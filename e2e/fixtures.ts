// Fixtures of the browser journeys: a page that fails the test on any page or console error, and the app's
// web builds with the sample catalogue server they talk to.
import { test as base, expect, type Page } from '@playwright/test';

export interface Fault {
  status?: number;
  dropAfterFraction?: number;
  delayMs?: number;
  ignoreRange?: true;
  throttleBytesPerSec?: number;
  reset?: true;
  minimalCors?: true;
  noCors?: true;
}

export interface App {
  /** URL of a screen in the web build of a flavour (default ruvela), e.g. url('item/3'). */
  url(path?: string, flavour?: string): string;
  /** The flavours that have a web build in this run. */
  flavours: string[];
  /** Root URL of the catalogue server. */
  catalogue: string;
  /** Catalogue base URL of a flavour (root + application id). */
  catalogueBase(flavour?: string): string;
  /**
   * Sets a fault on one server path (e.g. "/com.blockshelf.ruvela/data/x.mcpack"). The server is shared by
   * parallel tests: fault only files no other test uses, and prefer `page.route` for feeds.
   */
  fault(path: string, fault: Fault | null): Promise<void>;
  /** Console errors matching this are expected by the test (for instance a load that must fail). */
  allowConsoleErrors(pattern: RegExp): void;
}

const apps = JSON.parse(process.env.E2E_APP_URLS ?? '{}') as Record<string, string>;
const catalogue = process.env.E2E_CATALOGUE_URL ?? 'http://127.0.0.1:8787/';
const packages = JSON.parse(process.env.E2E_PACKAGES ?? '{}') as Record<string, string>;

export const test = base.extend<{ app: App; errors: string[] }>({
  errors: async ({}, use) => {
    await use([]);
  },
  app: async ({ errors }, use) => {
    const allowed: RegExp[] = [];
    const faulted = new Set<string>();
    const app: App = {
      url: (path = '', flavour = 'ruvela') => {
        const root = apps[flavour];
        if (!root) throw new Error(`no web build of ${flavour} in this run`);
        return root + path.replace(/^\//, '');
      },
      flavours: Object.keys(apps),
      catalogue,
      catalogueBase: (flavour = 'ruvela') => catalogue + (packages[flavour] ?? flavour),
      fault: async (path, fault) => {
        const response = await fetch(new URL('__control/fault', catalogue), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ path, fault }),
        });
        if (!response.ok) throw new Error(`fault control failed: HTTP ${response.status}`);
        if (fault) faulted.add(path);
        else faulted.delete(path);
      },
      allowConsoleErrors: (pattern) => allowed.push(pattern),
    };
    await use(app);
    for (const path of faulted) await app.fault(path, null);
    const unexpected = errors.filter((e) => !allowed.some((re) => re.test(e)));
    expect(unexpected, 'page and console errors').toEqual([]);
  },
  page: async ({ page, errors }, use) => {
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    });
    page.on('dialog', (dialog) => {
      errors.push(`dialog: ${dialog.type()} ${dialog.message()}`);
      void dialog.dismiss();
    });
    await use(page);
  },
});

/** Stores "LANG" (and anything else) in localStorage before the app's scripts run. */
export async function presetStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__preset')) return;
    sessionStorage.setItem('__preset', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** Ids of the cards on screen in the focused tab, top to bottom. */
export async function cardsOnScreen(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll<HTMLElement>('[data-testid^="item-card-"]')].filter(
      (card) => {
        if (card.closest('[aria-hidden="true"]')) return false;
        const box = card.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.right > 0 &&
          box.left < window.innerWidth &&
          box.bottom > 0 &&
          box.top < window.innerHeight
        );
      },
    );
    cards.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return cards.map((card) => Number(card.dataset.testid!.slice('item-card-'.length)));
  });
}

/** The cards on screen are the first ones of `expected`, in order. */
export async function expectCards(page: Page, expected: number[]) {
  await expect
    .poll(async () => {
      const shown = await cardsOnScreen(page);
      return shown.length > 0 && shown.every((id, i) => id === expected[i]);
    })
    .toBe(true);
}

/** Holds requests matching `glob` until the returned function is called (a loading state stays on screen). */
export async function holdRequests(page: Page, glob: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(glob, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Opens the page (a goto or a reload) as on a device that loses its network once the page is there:
 * requests matching `match` wait until the browser is offline, then fail as offline. Says how many did.
 */
export async function openThenOffline(
  page: Page,
  match: RegExp,
  open: () => Promise<unknown>,
): Promise<{ failed: () => number }> {
  let offline!: () => void;
  const held = new Promise<void>((done) => (offline = done));
  let failed = 0;
  await page.route(match, async (route) => {
    await held;
    failed++;
    await route.abort('internetdisconnected');
  });
  await open();
  // The page's own files are in (fonts load late): only the requests matched meet the lost network.
  await page.evaluate(() => document.fonts.ready);
  await page.context().setOffline(true);
  offline();
  return { failed: () => failed };
}

/** Waits until a load's documents are kept in the browser, so that the next start holds them. */
export async function catalogueKept(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open('http-file-cache');
        return (await cache.match('https://http-file-cache.invalid/generation')) !== undefined;
      }),
    )
    .toBe(true);
}

export { expect };
