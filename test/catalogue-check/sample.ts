// The sample catalogue's generator and server, as the check's tests use them. The generator runs as its
// command (under jest's transform it is several times slower).
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

export { type RunningServer, startServer } from '../../server/serve';

export const ROOT = join(__dirname, '..', '..');
export const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/** Writes the sample catalogue of `flavours` (with item files and pictures) under `root`. */
export async function generateSample(root: string, flavours: readonly string[]): Promise<void> {
  const args = ['server/generate.ts', '--root', root, ...flavours.flatMap((key) => ['--flavour', key])];
  await promisify(execFile)(TSX, args, { cwd: ROOT });
}
