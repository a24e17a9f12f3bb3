// Writes the sample catalogue: npx tsx server/generate.ts [--root DIR] [--items N] [--seed S] [--flavour KEY]...
import path from 'node:path';

import { defaultRoot, ensureCatalogue, parseArgs } from './serve';

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const root = path.resolve(args.root ?? defaultRoot(args.items));
  const started = Date.now();
  await ensureCatalogue(root, args, true);
  console.log(`Catalogue written to ${root} in ${Date.now() - started} ms`);
}

main().catch((e) => {
  console.error((e as Error).message ?? e);
  process.exit(1);
});
