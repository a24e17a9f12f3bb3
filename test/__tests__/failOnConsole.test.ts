// A declared console line is taken by its expectation; without one, the setup would fail this test.
import { expectConsole } from '../failOnConsole';

describe('expectConsole', () => {
  it.each([
    ['error', 'the disk is full'],
    ['warn', 'retrying in 5 s'],
  ] as const)('lets an expected console.%s through quietly', (level, text) => {
    expectConsole(level, new RegExp(text));
    console[level](text);
  });
});
