// Pack manifests as publishers write them: comments, a BOM, trailing commas, either version form.
import {
  compareVersions,
  MANIFEST_DESCRIPTION_MAX,
  MANIFEST_NAME_MAX,
  parsePackManifest,
  plainJson,
  plainText,
} from '../packManifest';

const resource = `\ufeff{
  // The game accepts comments
  "format_version": 2,
  "header": {
    "name": "§aGreen §lStone",
    "description": "Textures by https://example.org/a//b /* not a comment */",
    "uuid": "0D8A3F6E-5B1C-4C2A-9A7E-1F2B3C4D5E6F",
    "version": [1, 2, 0],
    "min_engine_version": [1, 20, 10], /* trailing commas too */
  },
  "modules": [{ "type": "resources", "uuid": "a", "version": [1, 0, 0] }],
}`;

describe('parsePackManifest', () => {
  it('reads a resource pack manifest with comments, a BOM and trailing commas', () => {
    expect(parsePackManifest(resource)).toEqual({
      formatVersion: 2,
      name: 'Green Stone',
      description: 'Textures by https://example.org/a//b /* not a comment */',
      uuid: '0d8a3f6e-5b1c-4c2a-9a7e-1f2b3c4d5e6f',
      version: '1.2.0',
      minEngineVersion: [1, 20, 10],
      moduleTypes: ['resources'],
      capabilities: [],
      experimental: [],
    });
  });

  it('reads the same from UTF-8 bytes', () => {
    expect(parsePackManifest(new TextEncoder().encode(resource))).toEqual(parsePackManifest(resource));
  });

  it.each([
    ['a version string', { version: '2.0.1-beta', min_engine_version: '1.21.0' }, '2.0.1-beta', [1, 21, 0]],
    ['no versions', {}, null, null],
    ['numbers that are not versions', { version: [1, -2, 0.5], min_engine_version: 'soon' }, null, null],
  ])('reads %s', (_, fields, version, minEngineVersion) => {
    const m = parsePackManifest(JSON.stringify({ format_version: 2, header: { name: 'x', ...fields } }));
    expect(m).toMatchObject({ version, minEngineVersion });
  });

  it.each([
    ['not JSON', '<html>'],
    ['an array', '[1, 2]'],
    ['no header', '{"format_version": 2}'],
    ['a header that is a string', '{"header": "x"}'],
    ['an unclosed comment', '{"header": {} /* never closed'],
    ['nothing', ''],
    ['deep nesting', '['.repeat(200_000) + ']'.repeat(200_000)],
    ['invalid UTF-8 bytes', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('gives null, never throwing, for %s', (_, text) => {
    expect(parsePackManifest(text)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the experimental custom UI capability',
      { capabilities: ['experimental_custom_ui', 'pbr'] },
      ['capability experimental_custom_ui'],
    ],
    ['a script module on format 1', { format_version: 1, modules: [{ type: 'script' }] }, ['module script']],
    ['the first scripting engine', { modules: [{ type: 'client_data' }] }, ['module client_data']],
    [
      'a beta script API',
      {
        dependencies: [
          { module_name: '@minecraft/server', version: '1.3.0-beta' },
          { uuid: 'x', version: [1, 0, 0] },
        ],
      },
      ['script module @minecraft/server 1.3.0-beta'],
    ],
    [
      'a stable script API',
      {
        modules: [{ type: 'script' }],
        dependencies: [{ module_name: '@minecraft/server', version: '1.8.0' }],
      },
      [],
    ],
    [
      'the old module names',
      { dependencies: [{ module_name: 'mojang-gametest', version: [0, 1, 0] }] },
      ['script module mojang-gametest'],
    ],
    ['only a raytracing capability', { capabilities: ['raytraced'] }, []],
  ])('finds experimental signs in %s', (_, fields, signs) => {
    const m = parsePackManifest(JSON.stringify({ format_version: 2, header: { name: 'x' }, ...fields }));
    expect(m?.experimental).toEqual(signs);
  });

  it('keeps module types and capabilities as short lower-case words, each once', () => {
    const m = parsePackManifest(
      JSON.stringify({
        header: {},
        modules: [{ type: 'Data' }, { type: 'script' }, { type: 'data' }, 'junk', { type: 5 }],
        capabilities: ['Script_Eval', 'chemistry', { a: 1 }],
      }),
    );
    expect(m).toMatchObject({ moduleTypes: ['data', 'script'], capabilities: ['script_eval', 'chemistry'] });
  });
});

describe('plain text from a manifest', () => {
  it.each([
    ['formatting codes', '§4Red §r§lbold', 'Red bold'],
    ['direction overrides and controls', 'a\u202eevil\u0007 b', 'a evil b'],
    ['runs of spaces and blank lines', '  one   two \n\n\n\nthree  ', 'one two\n\nthree'],
    ['markup, kept as text', '<b>x</b>', '<b>x</b>'],
    ['a number', 42, ''],
  ])('%s', (_, value, text) => {
    expect(plainText(value, 100)).toBe(text);
  });

  it('cuts names and descriptions to their lengths, names on one line', () => {
    const m = parsePackManifest(
      JSON.stringify({ header: { name: 'n\n'.repeat(200), description: '🙂'.repeat(1000) } }),
    );
    expect(Array.from(m!.name)).toHaveLength(MANIFEST_NAME_MAX);
    expect(m!.name).not.toContain('\n');
    expect(m!.name.endsWith('…')).toBe(true);
    expect(Array.from(m!.description)).toHaveLength(MANIFEST_DESCRIPTION_MAX);
  });

  it('leaves strings alone when it removes comments', () => {
    expect(
      JSON.parse(plainJson('{"a": "// no", /* c */ "b": "/* no */", "c": "\\" // still"} // yes')),
    ).toEqual({
      a: '// no',
      b: '/* no */',
      c: '" // still',
    });
  });
});

describe('compareVersions', () => {
  it.each([
    [[1, 20, 10], [1, 20, 10], 0],
    [[1, 20], [1, 20, 0], 0],
    [[1, 19, 80], [1, 20, 0], -1],
    [[1, 21, 0], [1, 20, 80], 1],
  ])('%j against %j', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
