// Colours and font families come from src/theme/: this test fails on a colour literal or a font-family
// string anywhere else in the app's source, naming file and line.
import { readdirSync, readFileSync } from 'fs';
import path from 'path';
import ts from 'typescript';

import { FONTS } from '../fonts';

const SRC = path.resolve(__dirname, '../..');

/** Where literals are allowed: the theme, the Material palette, tests and their stand-ins. */
const ALLOWED = [
  /^theme\//,
  /^data\/palette\.ts$/,
  /(^|\/)__tests__\//,
  /(^|\/)testing\//,
  /\.test\.tsx?$/,
  /\.d\.ts$/,
  // The platform layer imports only model/ and itself; these are the ad network's own placeholder
  // and native template colours.
  /^platform\/ads\//,
];

// CSS named colours (CSS Color Module Level 4) and the two keywords.
const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
    'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace ' +
    'olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred ' +
    'papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
    'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey ' +
    'snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
    'yellowgreen transparent currentcolor'
  ).split(' '),
);
const HEX = /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?!\w)/i;
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb)\s*\(/i;
const FAMILIES = new Set<string>(Object.keys(FONTS));

interface Finding {
  line: number;
  text: string;
  why: string;
}

function literalTexts(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) return node.text;
  return undefined;
}

function propertyName(node: ts.Node): string | undefined {
  if (ts.isPropertyAssignment(node) || ts.isJsxAttribute(node)) {
    const name = node.name;
    if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  }
  return undefined;
}

function isStringy(node: ts.Node | undefined): boolean {
  if (!node) return false;
  if (ts.isJsxExpression(node)) return isStringy(node.expression);
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return isStringy(node.expression);
  return (
    ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node)
  );
}

/** The colour literals and font-family strings of one source text. */
function scanSource(fileName: string, source: string): Finding[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const findings: Finding[] = [];
  const report = (node: ts.Node, why: string) =>
    findings.push({
      line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1,
      text: node.getText(file),
      why,
    });

  const familyValues = new Set<ts.Node>();
  const visit = (node: ts.Node): void => {
    // Types, import paths and property keys name things; they draw nothing.
    if (ts.isLiteralTypeNode(node) || ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;

    const name = propertyName(node);
    if (name === 'fontFamily') {
      const value = ts.isPropertyAssignment(node) ? node.initializer : (node as ts.JsxAttribute).initializer;
      if (isStringy(value)) {
        report(node, 'font family string');
        familyValues.add(ts.isJsxExpression(value!) ? value.expression! : value!);
      }
    }

    const text = literalTexts(node);
    const isKey = node.parent && ts.isPropertyAssignment(node.parent) && node.parent.name === node;
    if (text !== undefined && !isKey) {
      if (HEX.test(text)) report(node, 'hex colour');
      else if (COLOUR_FUNCTION.test(text)) report(node, 'colour function');
      else if (NAMED_COLOURS.has(text.trim().toLowerCase())) report(node, 'named colour');
      else if (FAMILIES.has(text) && !familyValues.has(node)) report(node, 'font family name');
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return findings;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the literal scanner', () => {
  it.each<[string, string, string[]]>([
    ['hex in a style', `const s = { color: '#fff' };`, ['hex colour']],
    ['long hex in JSX', `<View style={{ backgroundColor: "#FF2196F3" }} />`, ['hex colour']],
    ['hex in a template', 'const border = `1px solid #a0a0a0`;', ['hex colour']],
    ['rgba', `const c = 'rgba(0,0,0,0.5)';`, ['colour function']],
    ['hsl in a template', 'const c = `hsl(${h}, 50%, 50%)`;', ['colour function']],
    ['a named colour as a prop', `<ActivityIndicator color="white" />`, ['named colour']],
    ['transparent', `const s = { backgroundColor: 'transparent' };`, ['named colour']],
    ['fontFamily in a style', `const s = { fontFamily: 'Arial' };`, ['font family string']],
    ['a registered family', `const s = { fontFamily: 'Minecraft' };`, ['font family string']],
    ['a registered family alone', `const f = 'MineCrafterReg';`, ['font family name']],
    ['fontFamily from the theme', `const s = { fontFamily: fonts.pixel, color: colors.textOnDark };`, []],
    ['an HTML entity', `const t = 'Fish &#233;t&#xE9;';`, []],
    ['a link fragment', `const u = '/help#step-2';`, []],
    ['a colour name in a type', `type Palette = 'red' | 'blue';`, []],
    ['a colour name as a key', `const m = { 'red': 1 };`, []],
    ['a colour word in a text', `t.translate('Launch Minecraft')`, []],
    ['an import path', `import { x } from './white';`, []],
  ])('%s', (_label, source, why) => {
    expect(scanSource('case.tsx', source).map((f) => f.why)).toEqual(why);
  });

  it('gives the line of a finding', () => {
    expect(scanSource('case.ts', `const a = 1;\n\nconst b = { color: 'black' };`)).toEqual([
      { line: 3, text: `'black'`, why: 'named colour' },
    ]);
  });
});

describe('the app source', () => {
  it('takes every colour and font family from the theme', () => {
    const findings = sourceFiles(SRC)
      .map((full) => path.relative(SRC, full).split(path.sep).join('/'))
      .filter((relative) => !ALLOWED.some((pattern) => pattern.test(relative)))
      .flatMap((relative) =>
        scanSource(relative, readFileSync(path.join(SRC, relative), 'utf8')).map(
          (f) => `src/${relative}:${f.line} ${f.why}: ${f.text}`,
        ),
      );
    expect(findings).toEqual([]);
  });
});
