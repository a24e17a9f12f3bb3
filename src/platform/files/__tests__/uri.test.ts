/*
 * Checks that a literal path survives the trip through an escaped file URI. A small model of
 * Android's parsing turns the URI back into a path, which must equal the one the test began with.
 */
import { fileUri, fromFileUri, literalPath } from '../uri';

// What expo-file-system does with the URI it is given: `Uri.parse(uriStr)` then `File(uri.path)`
// (node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/legacy/
// FileSystemLegacyModule.kt, `Uri.toFile()`). Android's Uri ends the path at the first "?" or "#"
// and decodes %XX escapes, an invalid escape becoming U+FFFD.
function androidPathOf(uri: string): string {
  const rest = uri.slice('file://'.length);
  const path = rest.slice(rest.indexOf('/')).replace(/[?#].*$/s, '');
  // Neighbouring escapes are decoded as one run, because a UTF-8 character may need several: è is
  // %C3%A8, and neither half decodes alone. The single % matches only where two hex digits do not
  // follow.
  return path.replace(/(%[0-9a-f]{2})+|%/gi, (escape) => {
    if (escape === '%') return '\ufffd';
    try {
      return decodeURIComponent(escape);
    } catch {
      return '\ufffd';
    }
  });
}

const DIR = '/data/user/0/app/files/Download';

describe('file URIs for expo-file-system', () => {
  it.each([
    'Castle Pack.mcpack',
    'pack#2.mcpack',
    'what?.mcaddon',
    '100% fun.mcworld',
    '%41.mcpack',
    'a+b&c=d;e,f.mcpack',
    'Zèbre 🦓.mcpack',
    "it's (new) [1].mcpack",
  ])('%s opens at its literal path', (name) => {
    const literal = `${DIR}/${name}`;
    expect(androidPathOf(fileUri(literal))).toBe(literal);
    expect(androidPathOf(fileUri(`file://${literal}`))).toBe(literal);
    expect(literalPath(`file://${literal}`)).toBe(literal);
  });

  it('the unescaped URI of such names misses the file (the fault this guards against)', () => {
    // Unescaped, the # cuts the path short and %41 is decoded to A, so both names lead to another
    // path.
    expect(androidPathOf(`file://${DIR}/pack#2.mcpack`)).toBe(`${DIR}/pack`);
    expect(androidPathOf(`file://${DIR}/%41.mcpack`)).toBe(`${DIR}/A.mcpack`);
  });

  it('turns an escaped folder URI into "file://" + its literal path and back', () => {
    const uri = 'file:///data/user/0/app/my%20files';
    expect(fromFileUri(uri)).toBe('file:///data/user/0/app/my files');
    expect(fileUri(fromFileUri(uri))).toBe(uri);
    // decodeURIComponent throws on %zz, and fromFileUri then keeps that segment unchanged.
    expect(fromFileUri('file:///data/bad%zz')).toBe('file:///data/bad%zz');
  });
});
