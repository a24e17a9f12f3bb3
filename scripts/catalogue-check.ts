// npm run catalogue:check -- <folder or URL> [--flavour KEY] [--json] [--strict] [--max-pack-mb N]
import { supportedLocales } from '../src/language/locale';
import { flavourFor, parseCheckArgs, USAGE } from './check/args';
import { formatJson, formatText, makeReport } from './check/format';
import { checkCatalogue } from './check/run';
import { openSource, UsageError } from './check/source';

export const LANGUAGES = supportedLocales.map((l) => l.languageCode);

async function main(argv: string[]): Promise<number> {
  let args;
  let source;
  try {
    args = parseCheckArgs(argv);
    if (args.help) {
      process.stdout.write(USAGE);
      return 0;
    }
    source = openSource(args.catalogue, args.timeoutMs);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`catalogue:check: ${error.message}\n\n${USAGE}`);
    return 2;
  }
  const flavour = flavourFor(args.flavour, source.name);
  const started = Date.now();
  const result = await checkCatalogue(source, {
    quiddle: flavour === 'quiddle',
    languages: LANGUAGES,
    maxPackBytes: args.maxPackMb * 1024 * 1024,
    links: args.links,
    concurrency: args.concurrency,
    progress: (line) =>
      process.stderr.write(`catalogue:check: ${line} (${((Date.now() - started) / 1000).toFixed(1)} s)\n`),
  });
  // Not one feed could be read: the location is wrong, not the catalogue.
  const unreadable = result.findings.filter((f) => f.kind === 'unreadable');
  if (unreadable.length === 2 + LANGUAGES.length) {
    process.stderr.write(
      `catalogue:check: no catalogue at ${args.catalogue} (${unreadable[0].file}: ${unreadable[0].message})\n`,
    );
    return 2;
  }
  const report = makeReport(result, args.catalogue, flavour, LANGUAGES);
  process.stdout.write(args.json ? formatJson(report) : formatText(report));
  return report.errors > 0 || (args.strict && report.warnings > 0) ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    process.stderr.write(`catalogue:check: ${(error as Error).stack ?? error}\n`);
    process.exitCode = 2;
  },
);
