// Makes an unexpected console.error or console.warn fail the test that printed it, so a new warning
// cannot hide in a long run. A test that means to print one says so first: expectConsole('error', /…/).
import { format } from 'node:util';

// Loaded before the hooks below are registered, so that its afterEach (unmount what was rendered)
// runs before the check: lines printed while a test's screens unmount belong to that test.
import '@testing-library/react-native';

export type ConsoleLevel = 'error' | 'warn';

interface Line {
  level: ConsoleLevel;
  text: string;
  origin: string;
}

interface Expectation {
  level: ConsoleLevel;
  pattern: RegExp;
  seen: number;
}

const LEVELS: ConsoleLevel[] = ['error', 'warn'];
let lines: Line[] = [];
let expectations: Expectation[] = [];

/** The first stack frame outside this file and outside node_modules: where the line came from. */
function originOf(stack: string | undefined): string {
  const frames = (stack ?? '')
    .split('\n')
    .filter((f) => f.trim().startsWith('at ') && !f.includes('failOnConsole'));
  return (frames.find((f) => !f.includes('node_modules')) ?? frames[0] ?? '').trim();
}

for (const level of LEVELS) {
  console[level] = (...args: unknown[]) => {
    lines.push({ level, text: format(...args), origin: originOf(new Error().stack) });
  };
}

/**
 * Declares that the current test prints a console line of this level matching the pattern. Matching
 * lines are kept quiet; the test fails if none comes.
 */
export function expectConsole(level: ConsoleLevel, pattern: RegExp): void {
  expectations.push({ level, pattern, seen: 0 });
}

/** Lines that no expectation covers, and expectations that no line met; clears both. */
function takeProblems(): string[] {
  const problems: string[] = [];
  for (const line of lines) {
    const match = expectations.find((e) => e.level === line.level && e.pattern.test(line.text));
    if (match) match.seen += 1;
    else problems.push(`unexpected console.${line.level}: ${line.text}\n    ${line.origin}`);
  }
  for (const e of expectations) {
    if (e.seen === 0) problems.push(`expected a console.${e.level} matching ${e.pattern}, none came`);
  }
  lines = [];
  expectations = [];
  return problems;
}

function failOn(problems: string[]): void {
  if (problems.length > 0) throw new Error(problems.join('\n\n'));
}

afterEach(() => failOn(takeProblems()));

// Lines printed by beforeAll/afterAll hooks or by work that outlived its test.
afterAll(() => failOn(takeProblems()));
