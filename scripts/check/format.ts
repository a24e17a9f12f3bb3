// The check's report: for a person (grouped by kind, counted, the first few of each) or as JSON, written
// piece by piece so a report of any size goes out without one huge string.
import type { CheckFinding, CheckKind } from './findings';
import type { CheckResult } from './run';

export const SHOWN_PER_KIND = 20;

const TITLES: Record<CheckKind, string> = {
  unreadable: 'Feed files that cannot be read',
  refused: 'Files the check refuses to read',
  'feed-too-large': 'Feed files too large',
  'descriptions-missing': 'Descriptions files absent (the app shows the English ones)',
  'not-utf8': 'Feed files that are not UTF-8',
  'not-json': 'Feed files that are not a JSON array',
  'nested-deep': 'Values nested too deep',
  record: 'Records the app refuses',
  'description-count': 'Descriptions files with fewer descriptions than items (or, linked, another number)',
  'description-link':
    'Descriptions linked ("id") to other items than the one at their place: another publication',
  'duplicate-item-id': 'Duplicate item ids',
  'duplicate-category-id': 'Duplicate category ids',
  'unknown-category-key': 'Category keys no category holds',
  'unnamed-category': 'Categories without a name',
  'english-category-name': 'Categories named in English for want of a name in the language',
  'missing-field': 'Missing fields',
  'extra-descriptions': 'More descriptions than items',
  'version-piece': 'Odd version pieces',
  'description-deep': 'Descriptions nested too deep',
  'description-large': 'Descriptions too large to render as HTML',
  'link-missing': 'Linked files missing on the server',
  'link-unsafe': 'Unsafe file names',
  'link-unchecked': 'Linked files that could not be checked',
  'pack-not-zip': 'Packs that are not whole zip archives',
  'too-large': 'Files over the size limit',
  'pack-no-manifest': 'Packs without a manifest',
  'manifest-not-json': 'Manifests the game cannot read (not JSON, or no header)',
  'manifest-newer-game': 'Packs that need a newer game than every version their item lists',
  'duplicate-pack-uuid': 'One pack uuid in the files of two items',
  'cors-origin': 'Host: answers without Access-Control-Allow-Origin',
  'cors-preflight': 'Host: CORS preflights refused',
  'cors-expose': 'Host: response headers the web build cannot read',
  range: 'Host: ranges',
  'if-range': 'Host: If-Range',
  validators: 'Host: validators and 304',
  'cache-control': 'Host: Cache-Control',
  'compressed-pack': 'Host: compressed packs',
  cleartext: 'Cleartext (http) under an https catalogue',
  'edge-cache': 'Host: feeds kept by a cache between host and player',
  'edge-limit': 'Host: packs a cache between can never deliver',
  'page-fallback': 'Host: screen URLs without the page',
  'host-unchecked': 'Host: requests that failed',
};

export interface Report extends CheckResult {
  catalogue: string;
  flavour: string | null;
  languages: readonly string[];
}

export function makeReport(
  result: CheckResult,
  catalogue: string,
  flavour: string | null,
  languages: readonly string[],
): Report {
  return { catalogue, flavour, languages, ...result };
}

function line(f: CheckFinding): string {
  const where = [
    f.file,
    f.index !== undefined ? `element ${f.index}` : null,
    f.field !== undefined ? `"${f.field}"` : null,
  ]
    .filter((part) => part !== null)
    .join(' ');
  return `${where}: ${f.message}${f.value !== undefined ? ` — ${f.value}` : ''}`;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function formatText(report: Report): string {
  const out: string[] = [];
  const counts = [
    report.items !== null ? plural(report.items, 'item') : null,
    report.categories !== null ? plural(report.categories, 'category').replace(/ys$/, 'ies') : null,
    plural(report.languages.length, 'language'),
  ].filter(Boolean);
  out.push(
    `Catalogue ${report.catalogue}${report.flavour ? ` (flavour ${report.flavour})` : ''}: ${counts.join(', ')}`,
  );
  for (const severity of ['error', 'warning'] as const) {
    const total = severity === 'error' ? report.errors : report.warnings;
    if (total === 0) continue;
    out.push(
      '',
      `${severity === 'error' ? 'Errors (the app refuses to load, or cannot download)' : 'Warnings (a player meets these)'}: ${total}`,
    );
    const byKind = new Map<CheckKind, CheckFinding[]>();
    for (const f of report.findings) {
      if (f.severity !== severity) continue;
      const list = byKind.get(f.kind);
      if (list) list.push(f);
      else byKind.set(f.kind, [f]);
    }
    for (const count of report.counts) {
      const n = severity === 'error' ? count.errors : count.warnings;
      if (n === 0) continue;
      const list = byKind.get(count.kind) ?? [];
      out.push(`  ${TITLES[count.kind]} (${n})`);
      for (const f of list.slice(0, SHOWN_PER_KIND)) out.push(`    ${line(f)}`);
      if (n > Math.min(list.length, SHOWN_PER_KIND))
        out.push(`    and ${n - Math.min(list.length, SHOWN_PER_KIND)} more`);
    }
  }
  if (report.hints.length > 0) out.push('', 'Hints:', ...report.hints.map((h) => `  ${h}`));
  out.push(
    '',
    report.errors + report.warnings === 0
      ? 'No faults found.'
      : `${plural(report.errors, 'error')}, ${plural(report.warnings, 'warning')}.`,
  );
  return out.join('\n') + '\n';
}

/**
 * The report as JSON, in pieces: `write` gets each piece and may return a promise (to wait for a
 * stream to drain). Findings come one per line; `counts` tells, per kind, how many were left out;
 * with the packs' facts asked for, each pack file's come one per line after them.
 */
export async function writeJson(
  report: Report,
  write: (piece: string) => void | Promise<void>,
): Promise<void> {
  const { findings, packs, ...rest } = report;
  const head = JSON.stringify(rest, null, 2);
  await write(head.slice(0, -2) + ',\n  "findings": [');
  for (let i = 0; i < findings.length; i++)
    await write(`${i === 0 ? '' : ','}\n    ${JSON.stringify(findings[i])}`);
  await write(`${findings.length ? '\n  ' : ''}]`);
  if (packs) {
    // Each pack file's facts, one file a line.
    await write(',\n  "packs": [');
    for (let i = 0; i < packs.length; i++)
      await write(`${i === 0 ? '' : ','}\n    ${JSON.stringify(packs[i])}`);
    await write(`${packs.length ? '\n  ' : ''}]`);
  }
  await write('\n}\n');
}
