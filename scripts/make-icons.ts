// Writes the app's icons (npm run icons): the MaterialCommunityIcons glyphs the screens use, as a TrueType
// subset under assets/fonts/ with their glyph map under src/theme/; and each flavour's launcher icon,
// adaptive icon foreground and launch picture under assets/images/flavours/<key>/, from its own colours
// and title (app.config.ts uses them).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { encodePng } from '../server/images';
import table from '../src/data/flavours.json';
import { flavourPictureRasters } from './launcher-art';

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

function writeFlavourPictures(): void {
  for (const flavour of table.flavours) {
    for (const { file, raster } of flavourPictureRasters(flavour)) {
      mkdirSync(resolve(ROOT, join(file, '..')), { recursive: true });
      writeFileSync(resolve(ROOT, file), encodePng(raster, { deflateLevel: 9 }));
    }
    console.log(`assets/images/flavours/${flavour.key}/: icon, adaptive icon, launch picture`);
  }
}

async function main(): Promise<void> {
  writeFlavourPictures();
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
