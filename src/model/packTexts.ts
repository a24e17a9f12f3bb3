// A pack's own texts: a manifest may name the pack with a key ("pack.name") whose text is in the pack's
// texts/<language>.lang, as the game reads it: `key=value` lines, "##" comments (a whole line, or after
// a tab at the end of one), the player's language first, then en_US. And a world's name, which is the
// first line of its levelname.txt. Pure; nothing here throws.
import { strFromU8 } from 'fflate';

import { MANIFEST_NAME_MAX, plainText } from './packManifest';

/** The language the game falls back to. */
export const FALLBACK_LANG_FILE = 'en_US';

/** Whether a manifest's name or description is a key of the pack's language files rather than text. */
export function isTextKey(value: string): boolean {
  return /^[A-Za-z0-9_]+(\.[A-Za-z0-9_-]+)+$/.test(value);
}

function textOf(source: string | Uint8Array): string {
  const text = typeof source === 'string' ? source : strFromU8(source);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The texts of a .lang file by key; the first of a repeated key is kept, as the game keeps it. */
export function parseLang(source: string | Uint8Array): Map<string, string> {
  const texts = new Map<string, string>();
  for (const raw of textOf(source).split('\n')) {
    const line = raw.replace(/\r$/, '');
    if (line.trimStart().startsWith('##')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const key = line.slice(0, equals).trim();
    // A comment after the text needs a tab before it; a "##" inside the text is text.
    let value = line.slice(equals + 1);
    const comment = value.search(/\t[ \t]*##/);
    if (comment >= 0) value = value.slice(0, comment);
    if (key && !texts.has(key)) texts.set(key, value.trim());
  }
  return texts;
}

/** "pt_BR.lang" -> { language: 'pt', country: 'BR' }; null for a name that is no language file. */
function langFileOf(name: string): { language: string; country: string } | null {
  const m = /^([a-z]{2,3})_([A-Za-z]{2,4})\.lang$/.exec(name);
  return m ? { language: m[1], country: m[2].toUpperCase() } : null;
}

/**
 * The language files to read, best first, of the file names `available` (in texts/): the player's
 * language in their country, then in its usual country, then in any (by name); then en_US.
 */
export function langFilesFor(
  available: readonly string[],
  language: string,
  countries: readonly string[] = [],
): string[] {
  const lang = language.toLowerCase();
  const mine = available
    .map((name) => ({ name, file: langFileOf(name) }))
    .filter((f) => f.file?.language === lang)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const rank = (country: string) => {
    const i = countries.findIndex((c) => c.toUpperCase() === country);
    return i < 0 ? countries.length : i;
  };
  mine.sort((a, b) => rank(a.file!.country) - rank(b.file!.country));
  const names = mine.map((f) => f.name);
  const fallback = `${FALLBACK_LANG_FILE}.lang`;
  if (available.includes(fallback) && !names.includes(fallback)) names.push(fallback);
  return names;
}

/** The text of `key` in the first of `tables` that has one (blank texts do not count), or null. */
export function textFor(key: string, tables: readonly Map<string, string>[]): string | null {
  for (const table of tables) {
    const text = table.get(key);
    if (text) return text;
  }
  return null;
}

/** A world's name from its levelname.txt: its first line, as plain text; empty when it has none. */
export function worldNameOf(source: string | Uint8Array): string {
  const first = textOf(source).split('\n')[0] ?? '';
  return plainText(first, MANIFEST_NAME_MAX, true);
}
