// The check's report: for a person (grouped by kind, counted, the first few of each) or as JSON.
import type { Finding, FindingKind } from '../../src/catalogue/checkRecords';
import type { CheckResult } from './run';

export const SHOWN_PER_KIND = 20;

const TITLES: Record<FindingKind, string> = {
  unreadable: 'Feed files that cannot be read',
  'descriptions-missing': 'Descriptions files absent (the app shows the English ones)',
  'not-utf8': 'Feed files that are not UTF-8',
  'not-json': 'Feed files that are not a JSON array',
  record: 'Records the app refuses',
  'description-count': 'Descriptions files with fewer descriptions than items',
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
};

export interface Report extends CheckResult {
  catalogue: string;
  flavour: string | null;
  languages: readonly string[];
  errors: number;
  warnings: number;
}

export function makeReport(
  result: CheckResult,
  catalogue: string,
  flavour: string | null,
  languages: readonly string[],
): Report {
  const errors = result.findings.filter((f) => f.severity === 'error').length;
  return { catalogue, flavour, languages, ...result, errors, warnings: result.findings.length - errors };
}

function line(f: Finding): string {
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
    const findings = report.findings.filter((f) => f.severity === severity);
    if (findings.length === 0) continue;
    out.push(
      '',
      `${severity === 'error' ? 'Errors (the app refuses to load)' : 'Warnings (a player meets these)'}: ${findings.length}`,
    );
    const byKind = new Map<FindingKind, Finding[]>();
    for (const f of findings) {
      const list = byKind.get(f.kind);
      if (list) list.push(f);
      else byKind.set(f.kind, [f]);
    }
    for (const [kind, list] of byKind) {
      out.push(`  ${TITLES[kind]} (${list.length})`);
      for (const f of list.slice(0, SHOWN_PER_KIND)) out.push(`    ${line(f)}`);
      if (list.length > SHOWN_PER_KIND) out.push(`    and ${list.length - SHOWN_PER_KIND} more`);
    }
  }
  out.push(
    '',
    report.findings.length === 0
      ? 'No faults found.'
      : `${plural(report.errors, 'error')}, ${plural(report.warnings, 'warning')}.`,
  );
  return out.join('\n') + '\n';
}

export function formatJson(report: Report): string {
  return JSON.stringify(report, null, 2) + '\n';
}
