import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { loadTranslations, Providers } from '../../../test/render';
import type { Translations } from '../../language/translations';
import { RESULTS_SETTLE_MS, useResultsAnnouncement } from '../useResultsAnnouncement';

function Announcer({ query, count }: { query: string | null; count: number }) {
  useResultsAnnouncement(query, count);
  return null;
}

let said: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  said.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Renders the announcer through a list of (query, count, ms to wait after) steps; what was said. */
function run(translations: Translations, steps: [query: string | null, count: number, waitMs: number][]) {
  const view = (query: string | null, count: number) => (
    <Providers translations={translations}>
      <Announcer query={query} count={count} />
    </Providers>
  );
  const { rerender, unmount } = render(view(steps[0][0], steps[0][1]));
  for (const [i, [query, count, waitMs]] of steps.entries()) {
    if (i > 0) rerender(view(query, count));
    act(() => jest.advanceTimersByTime(waitMs));
  }
  unmount();
  return said.mock.calls.map(([text]) => text as string);
}

describe('the result count after typing', () => {
  it.each([
    [
      'typed fast: only the text it settles on',
      [
        ['c', 9, 100],
        ['cr', 4, 100],
        ['cre', 2, 600],
      ],
      ['Results: 2'],
    ],
    ['nothing found', [['zzz', 0, 600]], ['Nothing found']],
    [
      'each settled text once',
      [
        ['a', 5, 600],
        ['ab', 3, 600],
      ],
      ['Results: 5', 'Results: 3'],
    ],
    [
      'a new count for the same text is not said again',
      [
        ['a', 5, 600],
        ['a', 6, 600],
      ],
      ['Results: 5'],
    ],
    ['no search, nothing said', [[null, 30, 600]], []],
    ['left before it settled: nothing said', [['a', 5, RESULTS_SETTLE_MS - 50]], []],
  ] as const)('%s', async (_, steps, expected) => {
    const translations = await loadTranslations('en');
    expect(
      run(
        translations,
        steps.map((s) => [...s]),
      ),
    ).toEqual(expected);
  });

  it("speaks the page's language, with its digits", async () => {
    const arabic = await loadTranslations('ar');
    expect(
      run(arabic, [
        ['ب', 12, 600],
        ['بب', 0, 600],
      ]),
    ).toEqual([`النتائج: ${(12).toLocaleString('ar')}`, 'لم يُعثر على شيء']);
  });
});
