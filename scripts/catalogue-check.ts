// npm run catalogue:check -- <folder or URL> [--flavour KEY] [--json] [--strict] [--max-pack-mb N] ...
import { supportedLocales } from '../src/language/locale';
import { FLAVOURS } from '../src/data/flavours';
import { flavourFor, parseCheckArgs, USAGE } from './check/args';
import { formatText, makeReport, writeJson } from './check/format';
import { checkCatalogue } from './check/run';
import { openSource, UsageError } from './check/source';

export const LANGUAGES = supportedLocales.map((l) => l.languageCode);

const MB = 1000 * 1000;

/** Writes to stdout, waiting whenever the pipe is full. */
function writeOut(piece: string): Promise<void> | void {
  if (process.stdout.write(piece)) return;
  return new Promise((resolve) => process.stdout.once('drain', () => resolve()));
}

async function main(argv: string[]): Promise<number> {
  let args;
  let source;
  try {
    args = parseCheckArgs(argv);
    if (args.help) {
      process.stdout.write(USAGE);
      return 0;
    }
    source = openSource(
      args.catalogue,
      args.timeoutMs,
      { maxFeedBytes: args.maxFeedMb * MB, maxPackBytes: args.maxPackMb * MB },
      { origin: args.origin, auth: process.env.DOWNLOAD_AUTH || 'catalogue-check' },
    );
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`catalogue:check: ${error.message}\n\n${USAGE}`);
    return 2;
  }
  const flavour = flavourFor(args.flavour, source.name);
  const started = Date.now();
  const result = await checkCatalogue(source, {
    showsSeedIds: FLAVOURS.find((f) => f.key === flavour)?.showsSeedIds === true,
    languages: LANGUAGES,
    maxPackBytes: args.maxPackMb * MB,
    links: args.links,
    concurrency: args.concurrency,
    keptPerKind: args.maxFindings,
    packFacts: args.json,
    audit: args.audit
      ? {
          identity: { origin: args.origin, auth: process.env.DOWNLOAD_AUTH || 'catalogue-check' },
          timeoutMs: args.timeoutMs,
        }
      : null,
    progress: (line) =>
      process.stderr.write(`catalogue:check: ${line} (${((Date.now() - started) / 1000).toFixed(1)} s)\n`),
  });
  // Not one feed could be read: the location is wrong, not the catalogue.
  if (result.nothingRead !== null) {
    process.stderr.write(`catalogue:check: no catalogue at ${args.catalogue} (${result.nothingRead})\n`);
    return 2;
  }
  const report = makeReport(result, args.catalogue, flavour, LANGUAGES);
  if (args.json) await writeJson(report, writeOut);
  else await writeOut(formatText(report));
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
