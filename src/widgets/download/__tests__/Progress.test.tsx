// A running or paused row: its byte counts in the language shown, "Paused" on a paused row, the speed and
// the time left on a running one.
import { act, render, screen } from '@testing-library/react-native';

import { loadTranslations } from '../../../../test/render';
import type { TaskInfo } from '../../../downloads/tasks';
import { LANGUAGES } from '../../../language/languages';
import { DownloadTaskStatus as S } from '../../../platform/downloads/types';
import { Progress } from '../Progress';
import { speedOf, timeLeftText } from '../RowStatus';

const task = (over: Partial<TaskInfo>): TaskInfo => ({
  name: 'Castle',
  link: 'https://example.test/castle.mcpack',
  progress: 40,
  status: S.running,
  bytes: 1_200_000,
  total: 3_000_000,
  ...over,
});

describe('the units of a row', () => {
  it.each(LANGUAGES.map((language) => language.code))('are the ones of %s', async (code) => {
    const t = await loadTranslations(code);
    render(<Progress t={t} task={task({ status: S.paused })} />);
    const sizes = screen.getByTestId('download-sizes');
    expect(sizes).toHaveTextContent(t.translate('MB'), { exact: false });
    if (t.translate('MB') !== 'MB') expect(sizes).not.toHaveTextContent(/\bMB\b/);
  });
});

describe('a row whose saved pack is checked', () => {
  it.each(LANGUAGES.map((language) => language.code))(
    'says "Checking" in %s with the check\'s percent on a full bar track',
    async (code) => {
      const t = await loadTranslations(code);
      // The size was unknown while downloading: the check's percent is shown all the same.
      render(<Progress t={t} task={task({ progress: 35, phase: 'checking', total: 0 })} />);
      expect(t.translate('Checking')).not.toBe(t.translate('Downloading'));
      if (code !== 'en') expect(t.translate('Checking')).not.toBe('Checking');
      expect(screen.getByTestId('download-progress')).toHaveTextContent(`${t.translate('Checking')}...  35%`);
      expect(screen.getByTestId('download-bar').props['aria-valuenow']).toBe(35);
      expect(screen.getByTestId('download-bar-done')).toHaveStyle({ width: '35%' });
      expect(screen.queryByTestId('download-sizes')).toBeNull();
    },
  );
});

describe('the status beside the byte counts', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('says "Paused" once on a paused row, its bar named so, and nothing of a speed', async () => {
    const t = await loadTranslations('en');
    render(<Progress t={t} task={task({ status: S.paused })} />);
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Paused  40%');
    expect(screen.getAllByText(/Paused|Downloading/)).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Paused' })).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('download-rate')).toBeNull();
  });

  it('shows the speed and the time left once a second of reports is in, and forgets them on a pause', async () => {
    const t = await loadTranslations('en');
    const view = render(<Progress t={t} task={task({ bytes: 1_000_000 })} />);
    expect(screen.queryByTestId('download-rate')).toBeNull();
    expect(screen.getByTestId('download-progress')).toHaveTextContent(/^Downloading/);
    // 500 KB a second: 2 000 000 bytes to go take 4 s.
    for (const bytes of [1_500_000, 2_000_000]) {
      act(() => jest.advanceTimersByTime(1000));
      view.rerender(<Progress t={t} task={task({ bytes, progress: 50 })} />);
    }
    act(() => jest.advanceTimersByTime(1000));
    // Measured up to now: 1 000 000 bytes over 3 s.
    expect(screen.getByTestId('download-rate')).toHaveTextContent('333 KB/s · 3 s left');

    view.rerender(<Progress t={t} task={task({ bytes: 2_000_000, status: S.paused })} />);
    expect(screen.queryByTestId('download-rate')).toBeNull();
    expect(screen.getByTestId('download-progress')).toHaveTextContent(/^Paused/);
    // Resumed: no speed until it is measured anew.
    view.rerender(<Progress t={t} task={task({ bytes: 2_000_000 })} />);
    expect(screen.queryByTestId('download-rate')).toBeNull();
  });

  it('reads the speed in the units of the language shown', async () => {
    const t = await loadTranslations('ar');
    const view = render(<Progress t={t} task={task({ bytes: 0, total: 0 })} />);
    act(() => jest.advanceTimersByTime(1000));
    view.rerender(<Progress t={t} task={task({ bytes: 2_000_000, total: 0 })} />);
    act(() => jest.advanceTimersByTime(1000));
    const rate = screen.getByTestId('download-rate');
    expect(rate).toHaveTextContent(t.translate('MB'), { exact: false });
    expect(rate).not.toHaveTextContent(/[A-Za-z]/);
  });
});

describe('speedOf', () => {
  const cases: [what: string, samples: { at: number; bytes: number }[], now: number, speed: number | null][] =
    [
      ['no samples', [], 10_000, null],
      ['under a second of samples', [{ at: 9_500, bytes: 0 }], 10_000, null],
      [
        'bytes over the span up to now',
        [
          { at: 8_000, bytes: 0 },
          { at: 9_000, bytes: 1_000 },
        ],
        10_000,
        500,
      ],
      [
        'only the last five seconds',
        [
          { at: 1_000, bytes: 0 },
          { at: 6_000, bytes: 10_000 },
          { at: 9_000, bytes: 13_000 },
        ],
        10_000,
        750,
      ],
      [
        'a restart from the beginning',
        [
          { at: 8_000, bytes: 5_000 },
          { at: 9_000, bytes: 100 },
        ],
        10_000,
        null,
      ],
      ['a stall: zero', [{ at: 7_000, bytes: 5_000 }], 10_000, 0],
    ];
  it.each(cases)('%s', (_what, samples, now, speed) => expect(speedOf(samples, now)).toBe(speed));
});

describe('timeLeftText', () => {
  it.each([
    [0.2, '1 s left'],
    [59.5, '60 s left'],
    [60, '1 min left'],
    [61, '2 min left'],
    [3600, '1 h left'],
    [5 * 3600 + 1, '6 h left'],
  ])('%p s: %s', async (seconds, text) => {
    expect(timeLeftText(await loadTranslations('en'), seconds)).toBe(text);
  });
});
