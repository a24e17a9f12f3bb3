// The whole test run: type check, lint, jest, then the browser journeys; ends with "N passed, N failed".
import { spawn } from 'child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'fs';
import { join, resolve } from 'path';

import { runE2e } from '../e2e/run';

const ROOT = resolve(__dirname, '..');

function run(command: string, args: string[], env: Record<string, string> = {}): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', () => done(127));
    child.on('exit', (code) => done(code ?? 1));
  });
}

async function main() {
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

  console.log('\n== jest');
  const jestReport = join(ROOT, 'e2e/artifacts/jest.json');
  mkdirSync(join(ROOT, 'e2e/artifacts'), { recursive: true });
  rmSync(jestReport, { force: true });
  const jestCode = await run('npx', ['jest', '--ci', '--json', '--outputFile', jestReport]);
  if (existsSync(jestReport)) {
    const r = JSON.parse(readFileSync(jestReport, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    if (r.numFailedTests > 0) failures.push(`jest: ${r.numFailedTests} tests`);
    // A suite that fails to run has no failed test of its own.
    if (jestCode !== 0 && r.numFailedTests === 0) check('jest suites', false);
  } else {
    check('jest', false);
  }

  if (process.env.SKIP_E2E === '1') {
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
