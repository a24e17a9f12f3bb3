// The sample catalogue's generator and server, as the check's tests use them. The generator runs as its
// command (under jest's transform it is several times slower).
import { execFile, spawn } from 'node:child_process';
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

export interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
  ms: number;
}

/** A command run to its end; one that outlives `limitMs` is ended (by its pid) and reported with status null. */
export function runBounded(command: string, args: string[], limitMs: number): Promise<Run> {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, args, { cwd: ROOT });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
    }, limitMs);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ status: timedOut ? null : code, stdout, stderr, ms: Date.now() - started });
    });
  });
}
