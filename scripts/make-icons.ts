// Writes the app's icon font (npm run icons): the MaterialCommunityIcons glyphs the screens use, as a
// TrueType subset under assets/fonts/, and their glyph map under src/theme/.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import subsetFont from 'subset-font';

/** Every icon name the app shows; a test checks the screens use no other. */
export const ICON_NAMES = [
  'alert-circle-outline',
  'arrow-left',
  'check-circle',
  'close',
  'content-copy',
  'delete-forever',
  'download',
  'filter',
  'filter-variant',
  'heart',
  'heart-outline',
  'help',
  'help-circle',
  'link-variant',
  'magnify',
  'menu',
  'pause',
  'play',
  'refresh',
  'share-variant',
  'shield-account',
  'sort',
  'translate',
  'update',
] as const;

const ROOT = resolve(__dirname, '..');
const VENDOR = resolve(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

async function main(): Promise<void> {
  const full = JSON.parse(
    readFileSync(resolve(VENDOR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const name of ICON_NAMES) {
    const code = full[name];
    if (code === undefined) throw new Error(`no icon named ${name}`);
    glyphs[name] = code;
  }
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(resolve(VENDOR, 'Fonts/MaterialCommunityIcons.ttf')), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(resolve(ROOT, 'assets/fonts/AppIcons.ttf'), font);
  writeFileSync(resolve(ROOT, 'src/theme/iconGlyphs.json'), JSON.stringify(glyphs, null, 2) + '\n');
  console.log(`assets/fonts/AppIcons.ttf: ${font.length} bytes, ${ICON_NAMES.length} icons`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
