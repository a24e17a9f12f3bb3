import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/render';
import { CatalogueTimeoutError } from '../../../catalogue/load';
import { FeedError, FeedsDisagreeError } from '../../../catalogue/records';
import type { HeldReason } from '../../../catalogue/state';
import { HttpCacheError } from '../../../platform/httpCache/core';
import { LoadFailed, OfflineNotice } from '../LoadFailed';

const URL = 'http://127.0.0.1:8787/com.blockshelf.ruvela/data.json';
const tooSlow = new HttpCacheError(URL, 200, 'the server did not answer (too slow: 5 KB of 900 KB in 38 s)', {
  kind: 'timeout',
});

describe('LoadFailed', () => {
  it.each([
    [
      'a feed too slow to arrive',
      new CatalogueTimeoutError(tooSlow),
      'The catalogue server did not answer',
      'It took too long to reply. Try again later.',
    ],
    [
      'a refused connection',
      new HttpCacheError(URL, null, 'network error: connection refused', { network: 'server' }),
      'The catalogue server did not answer',
      'Your device is online, but the server refused the connection or is down. Try again later.',
    ],
    [
      'a feed the server does not have (HTTP 404)',
      new HttpCacheError(URL, 404, 'HTTP 404', { kind: 'status' }),
      'The catalogue was not found on the server',
      'The server answered, but it has no catalogue at this address. Try again later.',
    ],
    [
      'a server that fails (HTTP 500)',
      new HttpCacheError(URL, 500, 'HTTP 500', { kind: 'status' }),
      'The catalogue server has a problem',
      'The server answered with an error instead of the catalogue. Try again later.',
    ],
    [
      'a record nested too deep',
      new FeedError('items feed', 'element 4: "category" nests deeper than 32 levels ([[[[...)', {
        index: 4,
        key: 'category',
      }),
      'The catalogue could not be read',
      null,
    ],
    [
      'feeds of two publications',
      new FeedsDisagreeError('35 descriptions for 36 items'),
      'The catalogue is being updated on the server',
      'Its files come from two different updates. Try again in a minute.',
    ],
  ])('%s: its title and hint, and the detail naming where', async (_, error, title, hint) => {
    await renderWithProviders(<LoadFailed error={error} onRetry={() => undefined} />);
    expect(screen.getByRole('header')).toHaveTextContent(title);
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
    else expect(screen.queryByText(/Try again later|Check your connection/)).toBeNull();
    expect(screen.getByTestId('load-failed-detail')).toHaveTextContent(error.message);
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});

describe('OfflineNotice', () => {
  const since = Date.UTC(2026, 0, 2, 10, 30);
  it.each<[HeldReason, number | null, RegExp]>([
    ['offline', null, /^Offline: showing the catalogue of /],
    ['server', null, /^No answer from the server: showing the catalogue of /],
    ['timeout', null, /^The catalogue server did not answer in time: showing the catalogue of /],
    ['status', 503, /^The catalogue server answered 503: showing the catalogue of /],
    ['status', 403, /^The catalogue server answered 403: showing/],
    // From a host that served this app before, an answer without CORS headers is an error page.
    ['cors', null, /^The catalogue server answered with an error: showing/],
    ['unreadable', null, /^The catalogue on the server could not be read: showing/],
    ['disagree', null, /^The catalogue is being updated on the server: showing/],
  ])('%s (%s): says what happened, the date, and Retry', async (reason, status, text) => {
    const onRetry = jest.fn();
    await renderWithProviders(
      <OfflineNotice since={since} reason={reason} status={status} onRetry={onRetry} />,
    );
    const notice = screen.getByTestId('offline-notice');
    expect(notice).toHaveTextContent(text);
    expect(notice).toHaveTextContent(/2026/);
    expect(notice).not.toHaveTextContent(/\{(date|status)\}/);
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});
