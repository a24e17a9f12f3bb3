// The command line of the catalogue check.
import { FLAVOURS } from '../../src/data/flavours';
import { UsageError } from './source';

export interface CheckArgs {
  catalogue: string;
  flavour: string | null;
  json: boolean;
  strict: boolean;
  maxPackMb: number;
  maxFeedMb: number;
  maxFindings: number;
  links: boolean;
  audit: boolean;
  origin: string;
  timeoutMs: number;
  concurrency: number;
  help: boolean;
}

export const USAGE = `Usage: npm run catalogue:check -- <folder or URL> [options]

The folder or URL holds cat.json, data.json, the descriptions files (<code>.json), data/ and image/.
  --flavour <key>      the flavour's rules (${FLAVOURS.map((f) => f.key).join(', ')}); by default the one whose
                       application id is the catalogue's last path segment
  --json               the report as JSON
  --strict             exit 1 on warnings too
  --max-pack-mb <n>    pictures and packs larger than this many MB are reported (default 100)
  --max-feed-mb <n>    a feed file larger than this many MB is not read (default 512)
  --max-findings <n>   findings listed per kind in --json; all are counted (default 1000)
  --no-links           check the feeds only, not the linked files
  --timeout-ms <n>     for a URL: the longest wait for an answer, or for the next bytes of one; a
                       body must also come at 50 kB/s or more after that time (default 15000)
  --concurrency <n>    linked files of a URL catalogue checked at once (default 8)
  --origin <origin>    for a URL: the web build's origin, sent as Origin (default http://localhost:8081)
  --no-audit           for a URL: leave out the host audit (CORS, ranges, caching)
Sizes are decimal: 1 MB is 1 000 000 bytes. The "auth" header sent with pack requests is
DOWNLOAD_AUTH from the environment when set.
Exit: 0 clean, 1 errors (with --strict, or warnings), 2 bad usage or no catalogue there.
`;

export function parseCheckArgs(argv: readonly string[]): CheckArgs {
  const args: CheckArgs = {
    catalogue: '',
    flavour: null,
    json: false,
    strict: false,
    maxPackMb: 100,
    maxFeedMb: 512,
    maxFindings: 1000,
    links: true,
    audit: true,
    origin: 'http://localhost:8081',
    timeoutMs: 15_000,
    concurrency: 8,
    help: false,
  };
  const positional: string[] = [];
  const value = (i: number, name: string) => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new UsageError(`${name} needs a value`);
    return v;
  };
  const positive = (v: string, name: string, whole: boolean) => {
    const n = Number(v);
    if (!/^\d+(\.\d+)?$/.test(v) || !(n > 0) || (whole && !Number.isInteger(n)))
      throw new UsageError(`${name} must be a positive ${whole ? 'whole ' : ''}number, got "${v}"`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    switch (a) {
      case '--flavour': {
        const key = value(i++, a);
        if (!FLAVOURS.some((f) => f.key === key)) throw new UsageError(`unknown flavour "${key}"`);
        args.flavour = key;
        break;
      }
      case '--json':
        args.json = true;
        break;
      case '--strict':
        args.strict = true;
        break;
      case '--no-links':
        args.links = false;
        break;
      case '--max-pack-mb':
        args.maxPackMb = positive(value(i++, a), a, false);
        break;
      case '--max-feed-mb':
        args.maxFeedMb = positive(value(i++, a), a, false);
        break;
      case '--max-findings':
        args.maxFindings = positive(value(i++, a), a, true);
        break;
      case '--no-audit':
        args.audit = false;
        break;
      case '--origin': {
        const v = value(i++, a);
        let origin: string | null = null;
        try {
          const u = new URL(v);
          if (u.protocol === 'http:' || u.protocol === 'https:') origin = u.origin;
        } catch {
          // reported below
        }
        if (origin === null) throw new UsageError(`--origin must be an http(s) origin, got "${v}"`);
        args.origin = origin;
        break;
      }
      case '--timeout-ms':
        args.timeoutMs = positive(value(i++, a), a, true);
        break;
      case '--concurrency':
        args.concurrency = positive(value(i++, a), a, true);
        break;
      case '--help':
      case '-h':
        args.help = true;
        break;
      default:
        if (a.startsWith('-')) throw new UsageError(`unknown option ${a}`);
        positional.push(a);
    }
  }
  if (args.help) return args;
  if (positional.length === 0) throw new UsageError('which catalogue? give a folder or a URL');
  if (positional.length > 1) throw new UsageError(`one catalogue at a time, got ${positional.length}`);
  args.catalogue = positional[0];
  return args;
}

/** The flavour key asked for, or the one whose application id is `name`. */
export function flavourFor(asked: string | null, name: string): string | null {
  return asked ?? FLAVOURS.find((f) => f.packageName === name)?.key ?? null;
}
