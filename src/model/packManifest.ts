// A pack's manifest.json read as the game reads it, tolerantly: a byte order mark, // and /* */
// comments and trailing commas are accepted. Only the facts a player needs are kept, as plain short
// text. Anything that does not parse gives null; nothing here throws.
import { strFromU8 } from 'fflate';

export interface PackManifest {
  formatVersion: number | null;
  /** Plain text, one line, at most MANIFEST_NAME_MAX characters. */
  name: string;
  /** Plain text, at most MANIFEST_DESCRIPTION_MAX characters. */
  description: string;
  uuid: string | null;
  /** "1.2.0" from [1, 2, 0] or as written. */
  version: string | null;
  /** The oldest game version the pack runs on, e.g. [1, 20, 10]. */
  minEngineVersion: number[] | null;
  /** The modules' types, each once: resources, data, skin_pack, world_template, script, ... */
  moduleTypes: string[];
  capabilities: string[];
  /** Why the pack asks for the game's experimental toggles; empty when nothing in it does. */
  experimental: string[];
}

export const MANIFEST_NAME_MAX = 80;
export const MANIFEST_DESCRIPTION_MAX = 300;

/** Before a closing bracket: the comma before it, past any white space, is dropped. */
function dropTrailingComma(out: string[]): void {
  for (let k = out.length - 1; k >= 0; k--) {
    if (out[k].trim() === '') continue;
    if (out[k] === ',') out[k] = '';
    return;
  }
}

/** JSON with comments and trailing commas made plain JSON; strings are copied as they stand. */
export function plainJson(text: string): string {
  const out: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out.push(text.slice(i, j + 1));
      i = j;
    } else if (c === '/' && text[i + 1] === '/') {
      while (i + 1 < text.length && text[i + 1] !== '\n') i++;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 1;
      out.push(' ');
    } else {
      if (c === '}' || c === ']') dropTrailingComma(out);
      out.push(c);
    }
  }
  return out.join('');
}

const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Plain text: formatting codes (§a) and control and direction marks removed, spaces tidied, cut. */
export function plainText(value: unknown, max: number, oneLine = false): string {
  if (typeof value !== 'string') return '';
  let s = value.replace(/§[\s\S]/gu, '').replace(CONTROLS, ' ');
  s = s
    .replace(oneLine ? /\s+/g : /[^\S\n]+/g, ' ')
    .replace(/ ?\n ?/g, '\n')
    .replace(/\n{3,}/g, '\n\n');
  s = s.trim();
  const chars = Array.from(s);
  return chars.length <= max
    ? s
    : chars
        .slice(0, max - 1)
        .join('')
        .trimEnd() + '…';
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** [1, 20, 10] or "1.20.10" as numbers; null for anything else. */
export function versionNumbers(value: unknown): number[] | null {
  const parts = Array.isArray(value)
    ? value
    : typeof value === 'string' && /^\d+(\.\d+){0,3}$/.test(value.trim())
      ? value.trim().split('.').map(Number)
      : null;
  if (!parts || parts.length === 0 || parts.length > 4) return null;
  return parts.every((n) => Number.isSafeInteger(n) && n >= 0) ? (parts as number[]) : null;
}

function versionText(value: unknown): string | null {
  const numbers = versionNumbers(value);
  if (numbers) return numbers.join('.');
  const text = plainText(value, 32, true);
  return text === '' ? null : text;
}

/** Negative when version a is older than b, 0 when equal ([1, 20] equals [1, 20, 0]), else positive. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function strings(value: unknown, max: number): string[] {
  if (!Array.isArray(value)) return [];
  const out = value.map((v) => plainText(v, max, true).toLowerCase()).filter((v) => v !== '');
  return [...new Set(out)].slice(0, 32);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Signs that the pack needs the game's experimental toggles, each with what asks for it. */
function experimentalSigns(
  m: Record<string, unknown>,
  format: number | null,
  types: string[],
  caps: string[],
) {
  const signs: string[] = [];
  if (caps.includes('experimental_custom_ui')) signs.push('capability experimental_custom_ui');
  // The first scripting engine's modules, and script modules of format 1 manifests, ran only as experiments.
  for (const t of types)
    if (t === 'client_data' || t === 'javascript' || (t === 'script' && format === 1))
      signs.push(`module ${t}`);
  for (const d of Array.isArray(m.dependencies) ? m.dependencies : []) {
    if (!isRecord(d) || typeof d.module_name !== 'string') continue;
    const name = plainText(d.module_name, 64, true);
    const version = typeof d.version === 'string' ? d.version.trim().toLowerCase() : '';
    // Script modules of the beta track ("1.3.0-beta", "beta") need the Beta APIs toggle.
    if (name.startsWith('mojang-') || (name.startsWith('@minecraft/') && /(^|-)beta$/.test(version)))
      signs.push(`script module ${name} ${version}`.trim());
  }
  return signs;
}

function manifestOf(m: Record<string, unknown>): PackManifest | null {
  const header = m.header;
  if (!isRecord(header)) return null;
  const format = Number(m.format_version);
  const formatVersion = Number.isFinite(format) ? format : null;
  const modules = Array.isArray(m.modules) ? m.modules : [];
  const moduleTypes = strings(
    modules.map((x) => (isRecord(x) ? x.type : null)),
    32,
  );
  const capabilities = strings(m.capabilities, 64);
  const uuid =
    typeof header.uuid === 'string' && UUID.test(header.uuid.trim())
      ? header.uuid.trim().toLowerCase()
      : null;
  return {
    formatVersion,
    name: plainText(header.name, MANIFEST_NAME_MAX, true),
    description: plainText(header.description, MANIFEST_DESCRIPTION_MAX),
    uuid,
    version: versionText(header.version),
    minEngineVersion: versionNumbers(header.min_engine_version),
    moduleTypes,
    capabilities,
    experimental: experimentalSigns(m, formatVersion, moduleTypes, capabilities),
  };
}

function textOf(source: string | Uint8Array): string {
  const text = typeof source === 'string' ? source : strFromU8(source);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The facts of a manifest.json, from its text or its bytes (UTF-8); null when it is no manifest. */
export function parsePackManifest(source: string | Uint8Array): PackManifest | null {
  try {
    const parsed: unknown = JSON.parse(plainJson(textOf(source)));
    return isRecord(parsed) ? manifestOf(parsed) : null;
  } catch {
    return null;
  }
}
