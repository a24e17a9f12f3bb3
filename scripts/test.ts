// The whole test run: type check, lint, jest, the web builds check, then the browser journeys; ends with "N passed, N failed".
import { spawn } from 'child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'fs';
import { join, resolve } from 'path';

import { runE2e } from '../e2e/run';
import { missingTools, missingToolsMessage } from './systemTools';

const ROOT = resolve(__dirname, '..');

function run(command: string, args: string[], env: Record<string, string> = {}): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', () => done(127));
    child.on('exit', (code) => done(code ?? 1));
  });
}

/** Tools only the browser journeys use, not needed with SKIP_E2E=1. */
const JOURNEYS_ONLY = new Set(['chromium']);

async function main() {
  // Every system tool is looked for before anything runs: a missing one is named now, not halfway through.
  const skipE2e = process.env.SKIP_E2E === '1';
  const missing = missingTools().filter((tool) => !(skipE2e && JOURNEYS_ONLY.has(tool.package)));
  if (missing.length) {
    console.error(missingToolsMessage(missing));
    process.exit(1);
  }

  let passed = 0;
  let failed = 0;
  const failures: string[] = [];
  const check = (name: string, ok: boolean) => {
    if (ok) passed++;
    else {
      failed++;
      failures.push(name);
    }
  };

  console.log('\n== typecheck');
  check('typecheck', (await run('npx', ['tsc', '--noEmit'])) === 0);

  console.log('\n== lint');
  check('lint', (await run('npx', ['eslint', '.', '--max-warnings', '0'])) === 0);
  check('format', (await run('npx', ['prettier', '--check', '.', '--log-level', 'warn'])) === 0);

  // One jest run; its report's test counts join the total.
  const jest = async (name: string, args: string[]) => {
    const report = join(ROOT, `e2e/artifacts/${name}.json`);
    mkdirSync(join(ROOT, 'e2e/artifacts'), { recursive: true });
    rmSync(report, { force: true });
    const code = await run('npx', ['jest', '--ci', '--json', '--outputFile', report, ...args]);
    if (existsSync(report)) {
      const r = JSON.parse(readFileSync(report, 'utf8'));
      passed += r.numPassedTests;
      failed += r.numFailedTests;
      if (r.numFailedTests > 0) failures.push(`${name}: ${r.numFailedTests} tests`);
      // A suite that fails to run has no failed test of its own.
      if (code !== 0 && r.numFailedTests === 0) check(`${name} suites`, false);
    } else {
      check(name, false);
    }
  };

  console.log('\n== jest');
  await jest('jest', []);

  // Two web exports one after the other on a shared Metro cache: too slow for the jest run above.
  console.log('\n== web builds');
  await jest('jest-builds', ['--testMatch', '**/test/config/*.build.ts']);

  if (skipE2e) {
    console.log('\n== e2e skipped (SKIP_E2E=1)');
  } else {
    console.log('\n== e2e');
    try {
      const e2e = await runE2e();
      passed += e2e.passed;
      failed += e2e.failed;
      if (e2e.failed > 0) failures.push(`e2e: ${e2e.failed} tests`);
      if (e2e.passed + e2e.failed === 0) check('e2e ran no test', false);
    } catch (error) {
      console.error(`e2e: ${(error as Error).message}`);
      check('e2e', false);
    }
  }

  if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`);
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

void main();
