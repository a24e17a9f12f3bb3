import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { listenToLog, type LogRecord } from '../log';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { catalogueLanguage, Root, startUp } from '../main';
import type { StartupServices } from '../services';

jest.mock('../app/screens', () => {
  const { Text: T } = jest.requireActual('react-native');
  const data = jest.requireActual('../data/data');
  const Home = () => <T>{`home ${data.titleAppBar}`}</T>;
  return { SCREENS: [{ name: 'Home', component: Home }] };
});

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function services(
  init: () => Promise<void>,
  ads = jest.fn(() => new Promise<unknown>(() => {})),
): StartupServices {
  return { initializeAds: ads, downloads: { initialize: init } };
}

let logged: LogRecord[];
let stopListening: () => void;
beforeEach(() => {
  logged = [];
  stopListening = listenToLog((record) => logged.push(record));
});
afterEach(() => {
  stopListening();
  jest.restoreAllMocks();
});

const errorsLogged = () => logged.filter((r) => r.level === 'error').map((r) => r.message);

describe('startUp', () => {
  it('starts the ads without waiting and waits for the download manager', async () => {
    const order: string[] = [];
    const init = deferred();
    const started = startUp(
      services(
        () => {
          order.push('downloads');
          return init.promise;
        },
        jest.fn(() => {
          order.push('ads');
          return new Promise(() => {}); // never settles
        }),
      ),
    );
    let done = false;
    void started.then(() => (done = true));
    await Promise.resolve();
    expect(order).toEqual(['ads', 'downloads']);
    expect(done).toBe(false);
    init.resolve();
    await started;
    expect(done).toBe(true);
  });

  it('does not stop for a failing ad SDK', async () => {
    await expect(
      startUp(
        services(
          async () => {},
          jest.fn(() => Promise.reject(new Error('no ads'))),
        ),
      ),
    ).resolves.toBeUndefined();
    await waitFor(() => expect(errorsLogged()).toEqual(['ads: initialise failed:']));
  });
});

describe('<Root>', () => {
  it('shows the app only after the download manager is ready, with the flavour title', async () => {
    const init = deferred();
    render(<Root services={services(() => init.promise)} />);
    await waitFor(() => expect(screen.queryByText(/^home/)).toBeNull());
    init.resolve();
    expect(await screen.findByText('home Ruvela Mods')).toBeTruthy();
  });

  it('shows a clear error with the reason when the download manager fails, and retries', async () => {
    const init = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('IndexedDB is not available'))
      .mockResolvedValueOnce(undefined);
    render(<Root services={services(init)} />);
    expect(await screen.findByText('The app could not start')).toBeTruthy();
    expect(screen.getByText('IndexedDB is not available')).toBeTruthy();
    expect(errorsLogged()).toEqual(['start-up failed:']);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('home Ruvela Mods')).toBeTruthy();
    expect(init).toHaveBeenCalledTimes(2);
  });
});

describe('<Root> on the web', () => {
  it('shows the app while the files database still opens, and the error screen if it then fails', async () => {
    const init = deferred();
    render(<Root services={services(() => init.promise)} waitsForStartUp={false} />);
    expect(await screen.findByText('home Ruvela Mods')).toBeTruthy();
    init.reject(new Error('IndexedDB is not available'));
    expect(await screen.findByText('The app could not start')).toBeTruthy();
    expect(screen.queryByText(/^home/)).toBeNull();
  });
});

describe('catalogueLanguage', () => {
  afterEach(() => AsyncStorage.clear());

  it.each([
    ['the stored language', 'de', 'de'],
    ['nothing for a stored language without a table', 'xx', null],
    ['the device language without a stored one', null, 'en'],
  ])('gives %s', async (_, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('LANG', stored);
    await expect(catalogueLanguage()).resolves.toBe(expected);
  });
});
