// Writes the page's own first screen into an exported web build's index.html: the home screen's title
// bar and tab strip in the flavour's look, and web/first-screen.ts bundled inline, which paints the first
// tab's first cards before the app's bundle has run (the app then takes over).
import { readdirSync, readFileSync, writeFileSync } from 'fs';
import { join, relative, resolve } from 'path';

import { buildSync } from 'esbuild';

import flavourTable from '../src/data/flavours.json';
import iconGlyphs from '../src/theme/iconGlyphs.json';
import { CATEGORY_COLORS } from '../src/theme/palette';
import type { FirstScreenConfig } from '../web/first-screen';

const ROOT = resolve(__dirname, '..');

/** The build's files, as paths from its root ("/assets/..."), for the file names given. */
function assetUrls(dir: string, wanted: Record<string, RegExp>): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      for (const [name, pattern] of Object.entries(wanted))
        if (entry.isFile() && pattern.test(entry.name))
          found[name] = '/' + relative(dir, path).split('\\').join('/');
    }
  };
  walk(join(dir, 'assets'));
  for (const name of Object.keys(wanted))
    if (!found[name]) throw new Error(`first screen: no ${name} in ${dir}/assets`);
  return found;
}

const glyph = (name: keyof typeof iconGlyphs) => String.fromCodePoint(iconGlyphs[name]);

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// Sides as the app's are on the web: its start and end margins are left and right in either direction,
// while a row follows the page's direction (src/platform/page), and a text its own script's (dir="auto").

/** The faces the app's text uses, each a family list as on the web (src/theme/fonts.ts). */
const FALLBACK = 'system-ui, "Noto Sans", Roboto, Arial, sans-serif';
const SYSTEM = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

function style(assets: Record<string, string>): string {
  return `
@font-face{font-family:Minecraft;src:url("${assets.pixelFont}");font-display:swap}
@font-face{font-family:MineCrafterReg;src:url("${assets.displayFont}");font-display:swap}
@font-face{font-family:app-icons;src:url("${assets.iconFont}");font-display:block}
#first-screen [data-text]::before{content:attr(data-text)}
#first-screen{position:fixed;inset:0;z-index:10;overflow:hidden;background:#000;pointer-events:auto;user-select:none}
#first-screen .fs-earth{position:absolute;top:0;left:0;right:0;height:90px;background:url("${assets.earth}") left top/auto 90px repeat-x}
#first-screen .fs-brick{position:absolute;top:90px;left:0;right:0;bottom:0;background:url("${assets.brick}") left top repeat}
#first-screen .fs-bar{position:relative;height:42px;display:flex;align-items:center;background:rgba(0,0,0,.54);padding-left:16px}
#first-screen .fs-heading{flex:1;min-width:0;margin:0;font:400 18px/25.2px MineCrafterReg,${FALLBACK};letter-spacing:1px;color:#fff;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#first-screen .fs-filter{align-self:flex-start;width:48px;height:48px;margin-right:4px;display:flex;align-items:center;justify-content:center;font:24px/1 app-icons;color:#fff}
#first-screen .fs-strip{position:relative;height:48px;background:rgba(0,0,0,.8);overflow:hidden}
#first-screen .fs-tabs{display:flex;height:48px}
#first-screen .fs-tab{position:relative;flex:none;box-sizing:border-box;height:48px;padding:0 16px;display:flex;align-items:center;font:800 15px/19.5px Minecraft,${FALLBACK};letter-spacing:1.3px;white-space:nowrap}
#first-screen .fs-indicator{position:absolute;left:0;right:0;bottom:0;height:2px;background:#fff}
#first-screen .fs-list{position:absolute;top:90px;left:0;right:0;bottom:0;overflow:hidden;display:grid;grid-auto-rows:max-content;align-content:start}
#first-screen .fs-card{justify-self:start;margin:6px;border-radius:10px;overflow:hidden;background:#000;box-shadow:0 2px 4px rgba(0,0,0,.4)}
#first-screen .fs-picture{position:relative;background-size:cover;background-position:center}
#first-screen .fs-image{position:absolute;top:0;left:0;width:100%;height:100%;opacity:0;transition:opacity .3s}
#first-screen .fs-image.fs-shown{opacity:1}
#first-screen .fs-title{display:flex;align-items:center;padding:6px 0 6px 10px;background:linear-gradient(#000,rgba(0,0,0,.8))}
#first-screen .fs-name{flex:1;min-width:0;font:700 18px ${SYSTEM};color:#fff;text-align:left;overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow-wrap:anywhere}
#first-screen .fs-heart{flex:none;width:48px;height:48px;margin-inline-end:5px;display:flex;align-items:center;justify-content:center;font:28px/1 app-icons;color:#fff}
#first-screen .fs-heart.fs-favourite{color:#F44336}
`.trim();
}

/** The first screen's markup, style and script for `flavourKey` with the catalogue at `catalogueUrl`. */
export function firstScreenHtml(
  dir: string,
  flavourKey: string,
  catalogueUrl: string,
  bundle: string[],
): string {
  const flavour = flavourTable.flavours.find((f) => f.key === flavourKey);
  if (!flavour) throw new Error(`first screen: unknown flavour ${flavourKey}`);
  const assets = assetUrls(dir, {
    earth: /^earth_mine\..*\.jpg$/,
    brick: /^minecraft_brick\..*\.jpg$/,
    placeholder: /^placeholder\..*\.jpg$/,
    iconFont: /^AppIcons\..*\.ttf$/,
    pixelFont: /^VT323_400Regular\..*\.ttf$/,
    displayFont: /^PressStart2P_400Regular\..*\.ttf$/,
  });
  const config: FirstScreenConfig = {
    catalogueUrl: catalogueUrl + flavour.packageName,
    showsSeedIds: flavour.showsSeedIds,
    listColors: [...CATEGORY_COLORS],
    placeholder: assets.placeholder,
    heartGlyph: glyph('heart-outline'),
    heartFullGlyph: glyph('heart'),
    bundle,
  };
  const built = buildSync({
    entryPoints: [join(ROOT, 'web/first-screen.ts')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    define: { FIRST_SCREEN_CONFIG: JSON.stringify(config), __DEV__: 'false' },
    logLevel: 'silent',
  });
  // Inline: "</script" inside the code would end the element.
  const script = built.outputFiles[0].text.replace(/<\/script/gi, '<\\/script');
  return (
    `<style id="first-screen-style">${style(assets)}</style>` +
    // Hidden from assistive technology: the app's own screen, which takes over, is the one announced. Its
    // texts are drawn from attributes by the style sheet, so that the page holds each text once.
    `<div id="first-screen" aria-hidden="true"><div class="fs-earth"></div><div class="fs-brick"></div>` +
    `<div class="fs-bar"><h1 class="fs-heading" dir="auto" data-text="${escapeHtml(flavour.title)}"></h1>` +
    `<div class="fs-filter" data-text="${glyph('filter-variant')}"></div></div>` +
    `<div class="fs-strip"></div><div class="fs-list"></div></div>` +
    `<script>${script}</script>`
  );
}

const START_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * Puts the first screen into the build's index.html, right after the app's root element. The app's
 * start scripts become preloads (they download at once), which the first screen runs once its cards
 * are painted.
 */
export function writeFirstScreen(dir: string, flavourKey: string, catalogueUrl: string): void {
  const path = join(dir, 'index.html');
  let html = readFileSync(path, 'utf8');
  const anchor = '<div id="root"></div>';
  if (!html.includes(anchor)) throw new Error(`first screen: no ${anchor} in ${path}`);
  if (html.includes('id="first-screen"')) return;
  const bundle = [...html.matchAll(START_SCRIPT)].map((m) => m[1]);
  if (bundle.length === 0) throw new Error(`first screen: no start scripts in ${path}`);
  html = html.replace(START_SCRIPT, '');
  const { placeholder, ...faces } = assetUrls(dir, {
    placeholder: /^placeholder\..*\.jpg$/,
    iconFont: /^AppIcons\..*\.ttf$/,
    pixelFont: /^VT323_400Regular\..*\.ttf$/,
    displayFont: /^PressStart2P_400Regular\..*\.ttf$/,
  });
  // The faces come with the first request, so the first screen's texts take their final widths early.
  const preloads =
    bundle.map((src) => `<link rel="preload" as="script" href="${src}" />`).join('') +
    `<link rel="preload" as="image" href="${placeholder}" />` +
    Object.values(faces)
      .map((href) => `<link rel="preload" as="font" type="font/ttf" href="${href}" crossorigin />`)
      .join('');
  html = html.replace('</head>', preloads + '</head>');
  writeFileSync(path, html.replace(anchor, anchor + firstScreenHtml(dir, flavourKey, catalogueUrl, bundle)));
}
