// The page's own first screen: index.html holds its title bar and tab strip; this script (no framework,
// inlined by the export) requests the feeds, paints the tabs and the first tab's first cards by the
// app's own record rules, and leaves its requests and decoded feeds for the app to take over
// (src/platform/firstScreen/index.web.ts), which removes the screen once its own is painted.
import { firstScreenContent, type FirstScreenContent } from '../src/catalogue/firstCards';
import { application } from '../src/language/application';
import { isRtl, resolveLocale } from '../src/language/locale';
import type { Item } from '../src/model/item';
import { parseLanguageTag } from '../src/platform/locales/tag';
import { tabLabelColor } from '../src/theme/tabLabel';
import { CARD_MARGIN, cardWidthFor, columnsFor } from '../src/widgets/columns';

/** Written by the export (scripts/first-screen.ts). */
export interface FirstScreenConfig {
  /** Catalogue base URL. */
  catalogueUrl: string;
  showsSeedIds: boolean;
  listColors: string[];
  /** The placeholder picture and the two icon glyphs of a card. */
  placeholder: string;
  heartGlyph: string;
  heartFullGlyph: string;
  /** The app's start scripts, in order: the page preloads them, and this script runs them once it has painted. */
  bundle: string[];
}

declare const FIRST_SCREEN_CONFIG: FirstScreenConfig;

interface HandOver {
  requests: Record<string, Promise<Response> | undefined>;
  decoded: Record<string, { text: string; value: unknown[] } | undefined>;
  hasCards(): boolean;
  /** The card tapped on the first screen, if any: the app opens it when it takes over. */
  tapped: string | null;
  remove(): void;
}

const CACHE_NAME = 'http-file-cache';
const CACHE_PREFIX = 'https://http-file-cache.invalid/';
/** The app bar's height; the list starts below it. */
const APP_BAR_HEIGHT = 90;
/** A card's title row. */
const CARD_TITLE_HEIGHT = 60;

/** The browser's languages resolved against the supported ones, as the app resolves them. */
function deviceLocale() {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language ?? 'en'];
  const preferred = tags.map(parseLanguageTag).filter((l) => l !== null);
  return resolveLocale(preferred.length ? preferred : [{ languageCode: 'en', countryCode: 'US' }]);
}

/** The language the app will load in: the stored "LANG", else the browser's resolved; null when unknown. */
function languageOf(): string | null {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('LANG');
  } catch {
    // Storage blocked: the browser's language decides, as in the app.
  }
  if (stored !== null) return application.supportedLanguagesCodes.includes(stored) ? stored : null;
  return deviceLocale().languageCode;
}

/** Ids of the favourites ("listFavorites"), to mark their hearts. */
function favouriteIds(): Set<string> {
  try {
    const value: unknown = JSON.parse(localStorage.getItem('listFavorites') ?? '[]');
    return new Set(Array.isArray(value) ? value.map(String) : []);
  } catch {
    return new Set();
  }
}

/** The held copy of `url` (the app's last complete load), for when the server cannot be reached. */
async function heldText(url: string): Promise<string | null> {
  if (typeof caches === 'undefined') return null;
  const cache = await caches.open(CACHE_NAME);
  const manifest = await cache.match(CACHE_PREFIX + 'generation');
  if (!manifest) return null;
  const documents = ((await manifest.json()) as { documents?: Record<string, { key: string }> }).documents;
  const key = documents?.[url]?.key;
  const entry = key ? await cache.match(CACHE_PREFIX + key) : undefined;
  return entry ? new TextDecoder('utf-8', { fatal: true }).decode(await entry.arrayBuffer()) : null;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  // Drawn by the style sheet from the attribute: the page holds each text once, the app's.
  if (text !== undefined) made.dataset.text = text;
  return made;
}

function paintTabs(strip: HTMLElement, content: FirstScreenContent): void {
  const row = element('div', 'fs-tabs');
  content.tabs.forEach((tab, index) => {
    const label = element('div', 'fs-tab', tab.label);
    label.style.color = tabLabelColor(tab.categoryColor);
    if (index === 0) label.appendChild(element('div', 'fs-indicator'));
    row.appendChild(label);
  });
  strip.appendChild(row);
}

function card(item: Item, pictureWidth: number, favourites: Set<string>): HTMLElement {
  const config = FIRST_SCREEN_CONFIG;
  const box = element('div', 'fs-card');
  // The app's card for the item has the test id `item-card-<id>`; this picture of it is named apart, as
  // both are on the page for the few frames of the hand-over.
  box.dataset.card = `item-card-${item.id}`;
  const picture = element('div', 'fs-picture');
  picture.style.width = `${pictureWidth}px`;
  picture.style.height = `${Math.round((pictureWidth * 9) / 16)}px`;
  picture.style.backgroundImage = `url("${config.placeholder}")`;
  const image = element('img', 'fs-image');
  image.alt = '';
  image.decoding = 'async';
  image.onload = () => image.classList.add('fs-shown');
  image.src = item.imageLink;
  picture.appendChild(image);
  const title = element('div', 'fs-title');
  title.appendChild(element('div', 'fs-name', item.name ?? ''));
  const favourite = favourites.has(String(item.id));
  const heart = element(
    'div',
    favourite ? 'fs-heart fs-favourite' : 'fs-heart',
    favourite ? config.heartFullGlyph : config.heartGlyph,
  );
  title.appendChild(heart);
  box.append(picture, title);
  return box;
}

/** Longest the app's scripts wait for the first screen's cards: slow feeds keep nobody waiting. */
const BUNDLE_WAIT_MS = 1500;

let bundleStarted = false;

/**
 * Runs the app's scripts (already downloading: the page preloads them), in order. Done once the first
 * cards are painted, so that compiling the bundle does not hold them back.
 */
function startBundle(): void {
  if (bundleStarted) return;
  bundleStarted = true;
  for (const src of FIRST_SCREEN_CONFIG.bundle) {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    document.body.appendChild(script);
  }
}

/** After the frame that shows what was just added. */
const afterPaint = (task: () => void) => requestAnimationFrame(() => setTimeout(task, 0));

/** Paints the first screen; false when it shows nothing (another screen's address, an unknown language). */
function start(): boolean {
  const root = document.getElementById('first-screen');
  // Another screen's address (an item, search) is the app's alone.
  if (!root || !/\/(index\.html)?$/.test(location.pathname)) {
    root?.remove();
    return false;
  }
  const language = languageOf();
  if (language === null) {
    root.remove();
    return false;
  }
  setTimeout(startBundle, BUNDLE_WAIT_MS);
  // As in the app, the reading direction follows the device's language, not a stored one.
  root.dir = isRtl(deviceLocale()) ? 'rtl' : 'ltr';
  root.lang = language;

  const config = FIRST_SCREEN_CONFIG;
  const urls = [
    config.catalogueUrl + '/cat.json',
    config.catalogueUrl + '/data.json',
    config.catalogueUrl + '/' + language + '.json',
  ];
  let removed = false;
  let cards = false;
  const handOver: HandOver = {
    requests: {},
    decoded: {},
    hasCards: () => cards,
    tapped: null,
    remove() {
      removed = true;
      root.remove();
    },
  };
  (window as unknown as { __firstScreen: HandOver }).__firstScreen = handOver;

  // As the app's HTTP cache asks: the browser revalidates its copy.
  for (const url of urls) {
    const request = fetch(url, { cache: 'no-cache' });
    request.catch(() => undefined);
    handOver.requests[url] = request;
  }
  const decode = async (url: string): Promise<unknown> => {
    let text: string | null;
    try {
      const response = (await handOver.requests[url]!).clone();
      if (!response.ok) return null;
      text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
    } catch {
      text = await heldText(url).catch(() => null);
    }
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) handOver.decoded[url] = { text, value };
    return value;
  };

  Promise.all([decode(urls[0]), decode(urls[1])])
    .then(([categories, items]) => {
      if (removed) return startBundle();
      // The cards in the columns the app's list shows at this width (one on a phone).
      const width = document.documentElement.clientWidth;
      const columns = columnsFor(width);
      const pictureWidth = cardWidthFor(width, columns);
      const cardHeight = Math.round((pictureWidth * 9) / 16) + CARD_TITLE_HEIGHT + 2 * CARD_MARGIN;
      const rows = Math.ceil((window.innerHeight - APP_BAR_HEIGHT) / cardHeight) + 1;
      const count = Math.min(40, rows * columns);
      const context = {
        catalogueUrl: config.catalogueUrl,
        showsSeedIds: config.showsSeedIds,
        listColors: config.listColors,
      };
      const content = firstScreenContent(categories, items, language, context, count);
      if (!content) return startBundle();
      paintTabs(root.querySelector('.fs-strip')!, content);
      const list = root.querySelector<HTMLElement>('.fs-list')!;
      list.style.gridTemplateColumns = `repeat(${columns}, 1fr)`;
      const favourites = favouriteIds();
      for (const item of content.cards) list.appendChild(card(item, pictureWidth, favourites));
      // A tap is not lost: the app opens the card tapped once it takes over.
      list.addEventListener('click', (event) => {
        const tapped = (event.target as HTMLElement).closest<HTMLElement>('.fs-card');
        if (tapped?.dataset.card) handOver.tapped = tapped.dataset.card;
      });
      cards = content.cards.length > 0;
      afterPaint(startBundle);
    })
    .catch(startBundle);
  return true;
}

try {
  if (!start()) startBundle();
} catch {
  // Whatever fails here, the app still starts.
  startBundle();
}
