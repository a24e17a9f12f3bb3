// Colour contrast as WCAG 2 defines it (relative luminance, contrast ratio), and the foreground choices
// made from it.
import { Colors } from './palette';

/** Minimum ratios: body text, and icons or large text (at least 18.66 px bold or 24 px). */
export const CONTRAST = { text: 4.5, large: 3 } as const;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(…)", "rgba(…)" and "transparent"; anything else throws. */
export function parseColor(text: string): Rgba {
  if (text.trim() === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const byte = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: digits.length === 8 ? byte(6) / 255 : 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text.trim());
  if (fn) return { r: +fn[1], g: +fn[2], b: +fn[3], a: fn[4] === undefined ? 1 : +fn[4] };
  throw new Error(`not a colour: ${text}`);
}

const toHex = ({ r, g, b }: Rgba): string =>
  '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0').toUpperCase()).join('');

/** `top` laid over the opaque colour `below` (source-over), as an opaque colour. */
export function composite(top: string, below: string): string {
  const t = parseColor(top);
  const b = parseColor(below);
  const mix = (x: number, y: number) => x * t.a + y * (1 - t.a);
  return toHex({ r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a: 1 });
}

/** `color` moved `share` (0 to 1) of the way towards `towards`, both opaque. */
export function mixColors(color: string, towards: string, share: number): string {
  const [a, b] = [parseColor(color), parseColor(towards)];
  const part = (x: number, y: number) => x + (y - x) * share;
  return toHex({ r: part(a.r, b.r), g: part(a.g, b.g), b: part(a.b, b.b), a: 1 });
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function relativeLuminance(color: string): number {
  const { r, g, b } = parseColor(color);
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Contrast ratio (1 to 21) of a foreground on an opaque background; a translucent foreground is laid over it. */
export function contrastRatio(foreground: string, background: string): number {
  const fg = relativeLuminance(composite(foreground, background));
  const bg = relativeLuminance(composite(background, Colors.black));
  const [hi, lo] = fg > bg ? [fg, bg] : [bg, fg];
  return (hi + 0.05) / (lo + 0.05);
}

/** The dark foreground used on light fills. */
export const DARK_FOREGROUND = Colors.black;

/**
 * The foreground on a fill: white while it reaches `minimum` (text by default, `CONTRAST.large` for icons),
 * else white or the dark foreground, whichever contrasts more.
 */
export function onColor(fill: string, minimum: number = CONTRAST.text): string {
  const white = contrastRatio(Colors.white, fill);
  return white >= minimum || white >= contrastRatio(DARK_FOREGROUND, fill) ? Colors.white : DARK_FOREGROUND;
}

/**
 * `color` itself when it reaches `minimum` on `background`, else the nearest mix of it towards white (on a
 * dark background) or black (on a light one) that does.
 */
export function readableOn(color: string, background: string, minimum: number): string {
  const towards = relativeLuminance(composite(background, Colors.black)) < 0.18 ? 255 : 0;
  const base = parseColor(composite(color, background));
  for (let step = 0; step <= 20; step++) {
    const f = step / 20;
    const mixed = toHex({
      r: base.r + (towards - base.r) * f,
      g: base.g + (towards - base.g) * f,
      b: base.b + (towards - base.b) * f,
      a: 1,
    });
    if (contrastRatio(mixed, background) >= minimum) return step === 0 ? color : mixed;
  }
  return towards === 255 ? Colors.white : Colors.black;
}
