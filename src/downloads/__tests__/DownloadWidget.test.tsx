import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PermissionsAndroid, Platform, StyleSheet } from 'react-native';

import {
  downloadServices,
  fileSystem,
  game,
  manager,
  notifications,
  permissions,
  report,
  resetFakes,
  world,
} from '../../../test/fakes/downloads';
import { recordLog } from '../../../test/logRecorder';
import { undersizedControls } from '../../../test/touchTargets';
import { loadTranslations, Providers } from '../../../test/render';
import { settings } from '../../data/settings';
import type { Interstitial } from '../../platform/ads/types';
import { UnsafeFileNameError, type DownloadPhase, type DownloadTask } from '../../platform/downloads/types';
import { permissions as androidPermissions } from '../../platform/permission/index.native';
import { portRegistry } from '../../platform/ports';
import { ServicesProvider } from '../../services';
import { DownloadWidget, type DownloadWidgetProps } from '../../widgets/DownloadWidget';
import { SAVED_NOTE_MS } from '../panel';
import { PORT_NAME } from '../tasks';
import { smallPixelTexts } from '../../../test/a11y';
import { fonts, PIXEL_SMALLEST } from '../../theme/fonts';

// The app's files folder as expo-file-system gives it on a device.
jest.mock('expo-file-system/legacy', () => ({
  ...jest.requireActual('expo-file-system/legacy'),
  documentDirectory: 'file:///data/user/0/app/files/',
}));

const LINK = 'http://127.0.0.1:8787/app/data/Castle%20Pack.mcpack';
const BASE = 'file:///data/user/0/app/files';
const task = (taskId: string, status: number, progress = 0, url = LINK): DownloadTask => ({
  taskId,
  status,
  progress,
  url,
  filename: 'Castle Pack.mcpack',
  savedDir: `${BASE}/Download`,
});

/** Renders inside the providers and the fake services with no wait between the render and the test's next act. */
async function renderInProviders(ui: ReactElement) {
  const translations = await loadTranslations();
  return render(
    <Providers translations={translations}>
      <ServicesProvider value={downloadServices}>{ui}</ServicesProvider>
    </Providers>,
  );
}

async function renderPanel(props: Partial<DownloadWidgetProps> = {}) {
  const translations = await loadTranslations();
  const view = render(
    <Providers translations={translations}>
      <ServicesProvider value={downloadServices}>
        <DownloadWidget
          platform="android"
          links={[{ name: 'Castle', link: LINK }]}
          fileName="Castle%20Pack.mcpack"
          {...props}
        />
      </ServicesProvider>
    </Providers>,
  );
  await settle();
  expect(screen.queryByTestId('download-busy')).toBeNull();
  return view;
}

/** A manager report reaching the panel through the port. */
async function reportNow(
  id: string,
  status: number,
  progress: number,
  bytes?: number,
  total?: number,
  phase?: DownloadPhase,
) {
  await act(async () => {
    report(id, status, progress, bytes, total, phase);
    await new Promise((r) => setTimeout(r, 5));
  });
}

const NOT_INSTALLED = /not installed on your device/;
/** Taps a control and lets the steps it starts run inside act. */
async function tap(element: ReturnType<typeof screen.getByTestId>) {
  fireEvent.press(element);
  await settle();
}
const tapDownload = () => tap(screen.getByTestId('download-button'));
const enqueued = () => waitFor(() => expect(manager.enqueue).toHaveBeenCalled());
/** Lets every pending step of a tap run. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

const log = recordLog();
beforeEach(() => {
  resetFakes();
});
afterEach(() => {
  portRegistry.remove(PORT_NAME);
});

describe('control for each status code', () => {
  it.each([
    [0, ['download-button'], null],
    [2, ['pause-button'], 'Downloading...  40%'],
    [6, ['resume-button'], 'Paused  40%'],
    [3, ['launch-button', 'delete-button'], null],
    // A failed download may hold stored bytes: Delete beside Retry.
    [4, ['retry-button', 'delete-button'], null],
    [5, [], null],
    [1, ['pause-button'], 'Waiting'],
    [7, [], null],
  ])('status %i shows %j', async (status, controls, progress) => {
    world.tasks = [task('t1', status, 40)];
    await renderPanel();
    const all = [
      'download-button',
      'pause-button',
      'resume-button',
      'launch-button',
      'delete-button',
      'retry-button',
    ];
    for (const id of all) expect(!!screen.queryByTestId(id)).toBe(controls.includes(id));
    if (progress) expect(screen.getByTestId('download-progress')).toHaveTextContent(progress);
    else expect(screen.queryByTestId('download-progress')).toBeNull();
    expect(!!screen.queryByText('Failed')).toBe(status === 4);
    expect(!!screen.queryByText('Canceled')).toBe(status === 5);
    if (status === 3) expect(screen.getByText('Launch Minecraft')).toBeTruthy();
  });

  it('shows the busy indicator until the tasks are ready, then rows even when the manager fails', async () => {
    let answer!: (tasks: DownloadTask[] | null) => void;
    manager.loadTasks.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await renderInProviders(
      <DownloadWidget platform="android" links={[{ name: 'Castle', link: LINK }]} fileName="x" />,
    );
    expect(screen.getByTestId('download-busy')).toBeTruthy();
    await act(async () => answer(null));
    expect(screen.getByTestId('download-button')).toBeTruthy();
  });
});

describe('reports through the port', () => {
  it('follow the task in order and ignore other ids', async () => {
    world.tasks = [task('t1', 2, 10)];
    await renderPanel();
    await reportNow('t1', 2, 30);
    await reportNow('t1', 2, 55);
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Downloading...  55%');
    await reportNow('other', 3, 100);
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Downloading...  55%');
    await reportNow('t1', 3, 100);
    expect(screen.getByTestId('launch-button')).toBeTruthy();
    expect(log.messages('info')).toContain('UI Isolate Callback: ["t1",3,100]');
    expect(log.messages('info')).toContain(
      'Background Isolate Callback: task (t1) is in status (3) and process (100)',
    );
  });

  it('a download of its link that it did not start (another tab did) is followed from its first report to the end', async () => {
    await renderPanel();
    expect(screen.getByTestId('download-button')).toBeTruthy();
    // A report of another item's download changes nothing.
    world.tasks = [task('elsewhere', 2, 40, 'http://127.0.0.1:8787/app/data/other.mcpack')];
    await reportNow('elsewhere', 2, 40);
    expect(screen.getByTestId('download-button')).toBeTruthy();
    world.tasks.push(task('t9', 2, 12));
    await reportNow('t9', 2, 12);
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Downloading...  12%');
    await reportNow('t9', 2, 60);
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Downloading...  60%');
    world.tasks = [task('t9', 3, 100)];
    await reportNow('t9', 3, 100);
    expect(screen.getByTestId('launch-button')).toBeTruthy();
    // Removed there: the manager reports it as not started.
    world.tasks = [];
    await reportNow('t9', 0, 0);
    expect(screen.getByTestId('download-button')).toBeTruthy();
    expect(manager.loadTasks).toHaveBeenCalledTimes(2);
  });

  it('a download the manager has not started yet shows "Waiting" with pause, then its progress', async () => {
    world.tasks = [task('t1', 2, 0)];
    await renderPanel();
    await reportNow('t1', 1, 0);
    expect(screen.getByTestId('download-progress')).toHaveTextContent(/^Waiting$/);
    expect(screen.getByTestId('download-announcement')).toHaveTextContent('Waiting');
    await tap(screen.getByTestId('pause-button'));
    await waitFor(() => expect(manager.pause).toHaveBeenCalledWith('t1'));
    await reportNow('t1', 2, 12);
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Downloading...  12%');
  });

  it('a second panel takes the port over; the first gets no more reports; unmounting lets go of it', async () => {
    world.tasks = [task('t1', 2, 10)];
    const first = await renderPanel();
    const firstPort = portRegistry.lookup(PORT_NAME);
    const second = await renderPanel();
    expect(portRegistry.lookup(PORT_NAME)).not.toBe(firstPort);
    await reportNow('t1', 2, 70);
    expect(second.getByTestId('download-progress')).toHaveTextContent('Downloading...  70%');
    expect(first.getByTestId('download-progress')).toHaveTextContent('Downloading...  10%');
    first.unmount();
    expect(portRegistry.lookup(PORT_NAME)).not.toBeNull();
    second.unmount();
    expect(portRegistry.lookup(PORT_NAME)).toBeNull();
    expect(() => report('t1', 3, 100)).not.toThrow();
  });

  it.each([
    ['no-space', 'There is not enough storage space'],
    ['damaged', 'The file is damaged'],
  ] as const)('a failed report shows why (%s)', async (failure, text) => {
    world.tasks = [task('t1', 2, 10)];
    await renderPanel();
    world.tasks = [{ ...task('t1', 4, 10), failure }];
    await reportNow('t1', 4, 10);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('notifications, asked at the first download', () => {
  it.each([
    ['granted', true],
    ['refused: the download goes on all the same', false],
  ])('the app says why, then the system asks (%s)', async (_, granted) => {
    world.askNotifications = true;
    world.notificationsGranted = granted;
    const md5 = '9e107d9d372bb6826bd81d3542a419d6';
    await renderPanel({ links: [{ name: 'Castle', link: LINK, md5 }] });
    await tapDownload();
    // Nothing is asked nor downloaded until the line is read.
    expect(
      screen.getByText("Notifications show your downloads' progress while the app is closed."),
    ).toBeTruthy();
    expect(notifications.request).not.toHaveBeenCalled();
    expect(manager.enqueue).not.toHaveBeenCalled();
    await tap(screen.getByTestId('notifications-continue'));
    await enqueued();
    expect(notifications.request).toHaveBeenCalledTimes(1);
    expect(manager.enqueue).toHaveBeenCalledWith(
      expect.objectContaining({ url: LINK, md5, showNotification: true }),
    );
    await waitFor(() => expect(screen.queryByTestId('notifications-notice')).toBeNull(), { timeout: 4000 });
  });

  it('asks no more once asked, nor where the platform does not ask', async () => {
    world.askNotifications = false;
    await renderPanel();
    await tapDownload();
    await enqueued();
    expect(notifications.shouldAsk).toHaveBeenCalled();
    expect(notifications.request).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notifications-notice')).toBeNull();
  });

  it('a failing permission step still downloads', async () => {
    notifications.shouldAsk.mockRejectedValueOnce(new Error('no activity'));
    await renderPanel();
    await tapDownload();
    await enqueued();
    expect(log.messages('error')).toContain('the notifications could not be asked for');
  });
});

describe('download flow', () => {
  it('asks nothing more when granted, makes the folder and enqueues the link with the auth header', async () => {
    world.permission = 'granted';
    await renderPanel();
    await tapDownload();
    await enqueued();
    expect(permissions.storageFor).toHaveBeenCalledWith(`${BASE}/Download`);
    expect(fileSystem.createFolder).toHaveBeenCalledWith(`${BASE}/Download`);
    expect(manager.enqueue).toHaveBeenCalledWith({
      url: LINK,
      headers: { auth: settings.downloadAuth },
      savedDir: `${BASE}/Download`,
      showNotification: true,
      openFileFromNotification: false,
      md5: null,
      title: 'Castle',
    });
    expect(log.messages('info')).toContain('true');
    // The stored id is followed from the first report.
    await reportNow('new-1', 2, 5);
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Downloading...  5%');
  });

  it.each([
    ['denied', 'denied'],
    ['blocked for good', 'blocked'],
  ] as const)(
    'a permission %s: nothing enqueued, the panel says so and offers the settings',
    async (_what, status) => {
      world.permission = status;
      await renderPanel();
      await tapDownload();
      await waitFor(() => expect(log.messages('info')).toContain('false'));
      expect(await screen.findByText('Downloads need access to storage')).toBeTruthy();
      expect(manager.enqueue).not.toHaveBeenCalled();
      expect(screen.getByTestId('download-button')).toBeTruthy();
      await tap(screen.getByTestId('download-message-settings'));
      expect(permissions.openSettings).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(screen.queryByText('Downloads need access to storage')).toBeNull());
      // Granted in the settings: the next tap downloads.
      world.permission = 'granted';
      await tapDownload();
      await enqueued();
    },
  );

  it('asks no permission on another platform', async () => {
    world.permission = 'denied';
    await renderPanel({ platform: 'web' });
    await tapDownload();
    await enqueued();
    expect(permissions.storageFor).not.toHaveBeenCalled();
  });

  it('a permission step that fails leaves the flag as it was (false) and the request still runs', async () => {
    permissions.storageFor.mockImplementationOnce(async () => {
      throw new Error('no service');
    });
    await renderPanel();
    await tapDownload();
    await waitFor(() => expect(log.messages('info')).toContain('false'));
    expect(game.isInstalled).toHaveBeenCalled();
    expect(manager.enqueue).not.toHaveBeenCalled();
  });

  it.each([24, 28, 33])(
    'Android API %i with its own permission service: downloads into the files folder, no prompt',
    async (level) => {
      Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
      // The manifest declares no storage permission: Android refuses a request without a prompt.
      const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      const request = jest
        .spyOn(PermissionsAndroid, 'request')
        .mockResolvedValue(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
      try {
        const services = { ...downloadServices, permissions: androidPermissions };
        const translations = await loadTranslations();
        render(
          <Providers translations={translations}>
            <ServicesProvider value={services}>
              <DownloadWidget platform="android" links={[{ name: 'Castle', link: LINK }]} fileName="x" />
            </ServicesProvider>
          </Providers>,
        );
        await settle();
        await tapDownload();
        await enqueued();
        expect(manager.enqueue).toHaveBeenCalledWith(
          expect.objectContaining({ savedDir: `${BASE}/Download` }),
        );
        expect(request).not.toHaveBeenCalled();
        expect(screen.queryByText('Downloads need access to storage')).toBeNull();
      } finally {
        check.mockRestore();
        request.mockRestore();
      }
    },
  );

  it('game not installed: the dialog, nothing enqueued; Close closes it, Install opens the store and keeps it', async () => {
    world.installed = false;
    await renderPanel();
    await tapDownload();
    expect(await screen.findByText(NOT_INSTALLED)).toBeTruthy();
    expect(screen.getByText(/Installation error/)).toBeTruthy();
    await settle();
    expect(manager.enqueue).not.toHaveBeenCalled();
    await tap(screen.getByText('Install'));
    await settle();
    expect(game.openStorePage).toHaveBeenCalledWith('com.mojang.minecraftpe');
    expect(screen.getByText(NOT_INSTALLED)).toBeTruthy();
    expect(screen.queryByTestId('download-busy')).toBeNull();
    await tap(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByText(NOT_INSTALLED)).toBeNull(), { timeout: 4000 });
    expect(manager.enqueue).not.toHaveBeenCalled();
  });

  it.each([
    [
      'no base folder',
      () => {
        world.base = null;
      },
      'The download folder is not available',
    ],
    [
      'an unsafe file name',
      () => {
        manager.enqueue.mockImplementationOnce(async () => {
          throw new UnsafeFileNameError('%2F..%2Fx');
        });
      },
      'This file name is not safe',
    ],
    [
      'a refused enqueue',
      () => {
        manager.enqueue.mockImplementationOnce(async () => null);
      },
      null,
    ],
  ])('%s: a clear end, busy indicator gone, "Download" again', async (_what, arrange, message) => {
    arrange();
    await renderPanel();
    await tapDownload();
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('download-busy')).toBeNull();
    expect(screen.getByTestId('download-button')).toBeTruthy();
    await reportNow('new-1', 2, 50);
    expect(screen.queryByTestId('download-progress')).toBeNull();
  });

  it('a tap while the request is under way is ignored', async () => {
    let allow!: (v: boolean) => void;
    game.isInstalled.mockImplementationOnce(() => new Promise((r) => (allow = r)));
    await renderPanel();
    await tapDownload();
    await waitFor(() => expect(game.isInstalled).toHaveBeenCalled());
    await tapDownload();
    await act(async () => allow(true));
    await enqueued();
    await settle();
    expect(manager.enqueue).toHaveBeenCalledTimes(1);
  });
});

describe('interstitial step', () => {
  const makeAd = (loaded: boolean) =>
    ({
      isLoaded: jest.fn(async () => loaded),
      // The ad stays on screen: the request must not wait for it.
      show: jest.fn(() => new Promise<void>(() => {})),
      load: jest.fn(),
      release: jest.fn(),
    }) satisfies Interstitial;

  it.each([
    ['ready', makeAd(true), true],
    ['not ready', makeAd(false), false],
    ['absent', null, false],
  ])('%s: shown only when loaded, and the download is requested at once', async (_what, ad, shown) => {
    await renderPanel({ interstitial: ad });
    await tapDownload();
    await enqueued();
    if (ad) {
      expect(ad.isLoaded).toHaveBeenCalled();
      expect(ad.show).toHaveBeenCalledTimes(shown ? 1 : 0);
      expect(ad.load).toHaveBeenCalledTimes(shown ? 1 : 0);
    }
  });
});

describe('pause, resume, retry and delete', () => {
  it('a canceled download offers to download again and follows the new task', async () => {
    world.tasks = [task('t1', 5, 30)];
    await renderPanel();
    expect(screen.getByText('Canceled')).toBeTruthy();
    fireEvent.press(screen.getByTestId('download-again-button'));
    await waitFor(() => expect(manager.retry).toHaveBeenCalledWith('t1'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    await reportNow('t1-retried', 2, 5);
    expect(screen.getByTestId('pause-button')).toBeTruthy();
    expect(screen.queryByText('Canceled')).toBeNull();
  });

  it('pause asks the manager and waits for its report', async () => {
    world.tasks = [task('t1', 2, 30)];
    await renderPanel();
    await tap(screen.getByTestId('pause-button'));
    await waitFor(() => expect(manager.pause).toHaveBeenCalledWith('t1'));
    expect(screen.getByTestId('pause-button')).toBeTruthy();
    await reportNow('t1', 6, 30);
    expect(screen.getByTestId('resume-button')).toBeTruthy();
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Paused  30%');
  });

  it.each([
    ['resume', 6, 'resume-button', 't1-resumed', 2, 'pause-button'],
    ['retry', 4, 'retry-button', 't1-retried', 3, 'launch-button'],
  ])('%s follows the id the manager returns', async (action, status, button, newId, next, control) => {
    world.tasks = [task('t1', status, 30)];
    await renderPanel();
    await tap(screen.getByTestId(button));
    await waitFor(() => expect(manager[action as 'resume' | 'retry']).toHaveBeenCalledWith('t1'));
    await settle();
    await reportNow('t1', 5, 0);
    expect(screen.queryByText('Canceled')).toBeNull();
    await reportNow(newId, next, 100);
    expect(screen.getByTestId(control)).toBeTruthy();
  });

  it.each([
    ['resume', 'resume-button', 6],
    ['retry', 'retry-button', 4],
  ])('%s giving no id rebuilds the panel from the manager tasks', async (action, button, status) => {
    world.tasks = [task('t1', status, 30)];
    await renderPanel();
    manager[action as 'resume' | 'retry'].mockImplementationOnce(async () => null);
    world.tasks = [task('t9', 2, 35)];
    await tap(screen.getByTestId(button));
    await waitFor(() =>
      expect(screen.getByTestId('download-progress')).toHaveTextContent('Downloading...  35%'),
    );
    await reportNow('t9', 2, 60);
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Downloading...  60%');
  });

  it.each([
    ['complete', 3],
    ['failed', 4],
  ])('delete of a %s task removes it with its file and shows "Download" again', async (_, status) => {
    world.tasks = [task('t1', status, 100)];
    await renderPanel();
    await tap(screen.getByTestId('delete-button'));
    await waitFor(() => expect(screen.getByTestId('download-button')).toBeTruthy());
    expect(manager.remove).toHaveBeenCalledWith('t1', true);
  });
});

describe('opening the finished file', () => {
  it('hands the stored file over as a zip, also on a download of an earlier visit', async () => {
    world.tasks = [task('t1', 3, 100)];
    await renderPanel();
    await tap(screen.getByTestId('launch-button'));
    await waitFor(() =>
      expect(game.openFile).toHaveBeenCalledWith(
        `${BASE}/Download/Castle Pack.mcpack`,
        'application/x-zip-compressed',
      ),
    );
    expect(fileSystem.getBaseFolder).toHaveBeenCalled();
    expect(log.messages('info')).toContain('type=done  message=done');
    expect(screen.queryByText('The file could not be opened')).toBeNull();
  });

  it('a failure is printed and shown briefly, never a crash', async () => {
    world.tasks = [task('t1', 3, 100)];
    world.openResult = { type: 'noAppToOpen', message: 'No Activity found' };
    await renderPanel();
    await tap(screen.getByTestId('launch-button'));
    expect(await screen.findByText('The file could not be opened')).toBeTruthy();
    expect(log.messages('info')).toContain('type=noAppToOpen  message=No Activity found');
    expect(screen.getByTestId('launch-button')).toBeTruthy();
  });
});

describe('progress bar and sizes', () => {
  const sized = (status: number, progress: number, bytes?: number, total?: number): DownloadTask => ({
    ...task('t1', status, progress),
    ...(bytes === undefined ? {} : { bytes, total }),
  });

  it.each([
    ['running, size known', sized(2, 40, 1_234_567, 3_100_000), '40%', '1.2 MB of 3.1 MB'],
    ['paused, size known', sized(6, 40, 1_234_567, 3_100_000), '40%', '1.2 MB of 3.1 MB'],
    ['running, no byte counts', sized(2, 10), '10%', null],
    ['complete', sized(3, 100, 3_100_000, 3_100_000), null, null],
    ['failed', sized(4, 40, 1_234_567, 3_100_000), null, null],
    ['not started', sized(0, 0), null, null],
  ])('%s', async (_what, managed, done, sizes) => {
    world.tasks = [managed];
    await renderPanel();
    // A paused row says so, in its text and in its bar's name.
    const [label, name] = managed.status === 6 ? ['Paused  ', 'Paused'] : ['Downloading...  ', 'Downloading'];
    if (done) {
      expect(screen.getByTestId('download-progress')).toHaveTextContent(`${label}${done}`);
      expect(screen.getByTestId('download-bar-done')).toHaveStyle({ width: done as `${number}%` });
      const bar = screen.getByRole('progressbar', { name });
      expect(bar).toBe(screen.getByTestId('download-bar'));
      expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: Number(done.slice(0, -1)) });
    } else expect(screen.queryByTestId('download-bar')).toBeNull();
    if (sizes) expect(screen.getByTestId('download-sizes')).toHaveTextContent(sizes);
    else expect(screen.queryByTestId('download-sizes')).toBeNull();
    // The row's small texts at a size the pixel face reads at.
    expect(smallPixelTexts(screen.getByTestId('download-panel'), fonts.pixel, PIXEL_SMALLEST)).toEqual([]);
  });

  // A compressed or chunked answer: no size, so no percent ("0%" for the whole transfer would look stuck).
  it.each([
    ['running, size unknown', sized(2, 0, 512_000, 0), '512 KB', true],
    ['running, nothing received yet', sized(2, 0, 0, 0), '0 B', true],
    ['paused, size unknown', sized(6, 0, 2_345_678, 0), '2.3 MB', false],
  ])(
    '%s: the bytes received in place of a percent, a bar without a figure',
    async (_, managed, text, moving) => {
      world.tasks = [managed];
      await renderPanel();
      const [label, name] = moving ? ['Downloading...  ', 'Downloading'] : ['Paused  ', 'Paused'];
      expect(screen.getByTestId('download-progress')).toHaveTextContent(`${label}${text}`, {
        exact: true,
      });
      const bar = screen.getByRole('progressbar', { name });
      expect(bar.props['aria-valuenow']).toBeUndefined();
      expect(bar.props['aria-valuetext']).toBe(text);
      expect(screen.queryByTestId('download-bar-done')).toBeNull();
      expect(screen.queryByTestId('download-sizes')).toBeNull();
      // Once laid out, a part a third of the bar wide runs across it while the download runs.
      await act(async () => {
        fireEvent(screen.getByTestId('download-bar-track'), 'layout', {
          nativeEvent: { layout: { width: 300 } },
        });
      });
      if (moving) {
        const part = StyleSheet.flatten(screen.getByTestId('download-bar-moving').props.style);
        expect(part.width).toBe(90);
        expect(part.transform).toHaveLength(1);
        expect(screen.queryByTestId('download-bar-resting')).toBeNull();
      } else {
        expect(screen.getByTestId('download-bar-resting')).toHaveStyle({ width: '30%', left: 0 });
        expect(screen.queryByTestId('download-bar-moving')).toBeNull();
      }
    },
  );

  it('a size learnt later turns the bytes into a percent of it', async () => {
    world.tasks = [sized(2, 0, 0, 0)];
    await renderPanel();
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Downloading...  0 B');
    await reportNow('t1', 2, 25, 800_000, 3_200_000);
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Downloading...  25%');
    expect(screen.getByTestId('download-sizes')).toHaveTextContent('800 KB of 3.2 MB');
    expect(screen.queryByTestId('download-bar-moving')).toBeNull();
  });

  it('follows the byte counts of the reports, and keeps them through a report without counts', async () => {
    world.tasks = [task('t1', 2, 10)];
    await renderPanel();
    expect(screen.queryByTestId('download-sizes')).toBeNull();
    await reportNow('t1', 2, 51, 1_600_000, 3_100_000);
    expect(screen.getByTestId('download-sizes')).toHaveTextContent('1.6 MB of 3.1 MB');
    expect(screen.getByTestId('download-bar-done')).toHaveStyle({ width: '51%' });
    expect(log.messages('info')).toContain('UI Isolate Callback: ["t1",2,51,1600000,3100000]');
    await reportNow('t1', 6, 51);
    expect(screen.getByTestId('resume-button')).toBeTruthy();
    expect(screen.getByTestId('download-sizes')).toHaveTextContent('1.6 MB of 3.1 MB');
  });
});

describe('the reason of a failure', () => {
  const failed = (failure?: string, httpStatus?: number): DownloadTask => ({
    ...task('t1', 4, 40),
    ...(failure ? { failure: failure as DownloadTask['failure'], httpStatus } : {}),
  });
  const cases: [string | undefined, number | undefined, string | null][] = [
    ['http', 404, 'File not found'],
    ['http', 410, 'File not found'],
    ['http', 500, 'Server error'],
    ['http', undefined, 'Server error'],
    ['network', undefined, 'Connection lost'],
    ['lost', undefined, 'Download interrupted'],
    ['no-space', undefined, 'There is not enough storage space'],
    ['storage', undefined, 'The file could not be stored'],
    ['damaged', undefined, 'The file is damaged'],
    ['cleartext', undefined, 'This download needs a secure (https) link'],
    ['empty', undefined, 'The pack is empty'],
    [undefined, undefined, null],
  ];

  /** "Failed", the reason when there is one, and a Retry that still answers a tap. */
  async function expectFailedRow(reason: string | null) {
    const panel = within(screen.getByTestId('download-panel'));
    expect(panel.getByText('Failed')).toBeTruthy();
    if (reason) expect(panel.getByTestId('download-reason')).toHaveTextContent(reason);
    else expect(panel.queryByTestId('download-reason')).toBeNull();
    // Nothing is laid over the row.
    expect(screen.queryByText('Download failed')).toBeNull();
    await tap(panel.getByTestId('retry-button'));
    await waitFor(() => expect(manager.retry).toHaveBeenCalledWith('t1'));
  }

  it.each(cases)('%s %s, on a report: %s', async (failure, httpStatus, reason) => {
    world.tasks = [task('t1', 2, 40)];
    await renderPanel();
    world.tasks = [failed(failure, httpStatus)];
    await reportNow('t1', 4, 40);
    await expectFailedRow(reason);
  });

  it.each(cases)('%s %s, on a panel opened again: %s', async (failure, httpStatus, reason) => {
    world.tasks = [failed(failure, httpStatus)];
    await renderPanel();
    await expectFailedRow(reason);
  });

  it('goes once the retried download reports again, and a new failure brings its own reason', async () => {
    world.tasks = [failed('network')];
    await renderPanel();
    await tap(screen.getByTestId('retry-button'));
    await reportNow('t1-retried', 2, 45);
    expect(screen.queryByTestId('download-reason')).toBeNull();
    world.tasks = [{ ...failed('http', 404), taskId: 't1-retried' }];
    await reportNow('t1-retried', 4, 45);
    expect(await screen.findByTestId('download-reason')).toHaveTextContent('File not found');
  });

  it('a manager that cannot say why leaves "Failed" alone', async () => {
    world.tasks = [task('t1', 2, 40)];
    await renderPanel();
    manager.getTask.mockImplementationOnce(async () => {
      throw new Error('gone');
    });
    await reportNow('t1', 4, 40);
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.queryByTestId('download-reason')).toBeNull();
    expect(log.messages('error')).toContain('could not read download t1');
  });
});

describe('the complete row by hand-off', () => {
  afterEach(() => jest.useRealTimers());

  it('saving (the web): "Save file", then a short note naming the saved file', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    game.handOff = 'save';
    world.tasks = [task('t1', 3, 100)];
    await renderPanel({ platform: 'web' });
    expect(screen.getByTestId('launch-button')).toHaveTextContent('Save file');
    expect(screen.getByLabelText('Save file')).toBeTruthy();
    expect(screen.queryByText('Launch Minecraft')).toBeNull();
    await tap(screen.getByTestId('launch-button'));
    expect(await screen.findByTestId('download-saved')).toHaveTextContent(
      'Saved to your downloads: Castle Pack.mcpackOpen it with Minecraft to add it to the game.',
    );
    expect(game.openFile).toHaveBeenCalledWith(
      `${BASE}/Download/Castle Pack.mcpack`,
      'application/x-zip-compressed',
    );
    // The row keeps its controls under the note.
    expect(screen.getByTestId('delete-button')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(SAVED_NOTE_MS);
    });
    expect(screen.queryByTestId('download-saved')).toBeNull();
  });

  it('saving that fails says so and claims no saved file', async () => {
    game.handOff = 'save';
    world.tasks = [task('t1', 3, 100)];
    world.openResult = { type: 'fileNotFound', message: 'no stored file' };
    await renderPanel({ platform: 'web' });
    await tap(screen.getByTestId('launch-button'));
    expect(await screen.findByText('The file could not be opened')).toBeTruthy();
    expect(screen.queryByTestId('download-saved')).toBeNull();
  });

  it('opening in the game (Android): "Launch Minecraft", and no claim that anything happened', async () => {
    world.tasks = [task('t1', 3, 100)];
    await renderPanel();
    expect(screen.getByTestId('launch-button')).toHaveTextContent('Launch Minecraft');
    expect(screen.queryByText('Save file')).toBeNull();
    await tap(screen.getByTestId('launch-button'));
    await waitFor(() => expect(game.openFile).toHaveBeenCalled());
    await settle();
    expect(screen.queryByTestId('download-saved')).toBeNull();
  });
});

describe('touch targets', () => {
  it.each([
    [0, ['download-button']],
    [2, ['pause-button']],
    [6, ['resume-button']],
    [3, ['launch-button', 'delete-button']],
    [4, ['retry-button', 'delete-button']],
    [5, ['download-again-button']],
  ])('every control of status %i is at least 48 square: %j', async (status, controls) => {
    world.tasks = [task('t1', status, 40)];
    await renderPanel();
    for (const id of controls) expect(screen.getByTestId(id)).toBeTruthy();
    expect(undersizedControls(screen.UNSAFE_root)).toEqual([]);
  });
});

describe('the checking phase', () => {
  it('a finished download whose pack is checked says "Checking" with the check\'s percent, then complete', async () => {
    world.tasks = [{ ...task('t1', 2, 90), bytes: 900, total: 1000 }];
    await renderPanel();
    const live = screen.getByTestId('download-announcement');
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Downloading...  90%');
    await reportNow('t1', 2, 0, 1000, 1000, 'checking');
    expect(live).toHaveTextContent('Checking');
    await reportNow('t1', 2, 40, 1000, 1000, 'checking');
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Checking...  40%');
    expect(screen.getByTestId('download-bar').props['aria-valuenow']).toBe(40);
    expect(screen.getByTestId('download-bar').props.accessibilityLabel).toBe('Checking');
    // The byte counts and the speed belong to the transfer, which is over.
    expect(screen.queryByTestId('download-sizes')).toBeNull();
    // Pause stays: it stops the check, and a resume checks again.
    expect(screen.getByTestId('pause-button')).toBeTruthy();
    // Progress alone within the phase is no change to announce; the end of the phase is the status.
    await reportNow('t1', 2, 80, 1000, 1000, 'checking');
    expect(live).toHaveTextContent('Checking');
    world.tasks = [{ ...task('t1', 3, 100), bytes: 1000, total: 1000 }];
    await reportNow('t1', 3, 100, 1000, 1000);
    expect(live).toHaveTextContent('Download complete');
    expect(screen.queryByTestId('download-progress')).toBeNull();
  });

  it('a report without the phase ends it: the row is a download again', async () => {
    world.tasks = [{ ...task('t1', 2, 0), bytes: 1000, total: 1000, phase: 'checking' }];
    await renderPanel();
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Checking...  0%');
    await reportNow('t1', 2, 10, 100, 1000);
    expect(screen.getByTestId('download-progress')).toHaveTextContent('Downloading...  10%');
    expect(screen.getByTestId('download-announcement')).toHaveTextContent('Download started');
  });
});

describe('status announcements', () => {
  it('tells each status change through a polite live region, never the status the panel opened with', async () => {
    world.tasks = [task('t1', 2, 10)];
    await renderPanel();
    const live = screen.getByTestId('download-announcement');
    expect(live.props.accessibilityLiveRegion).toBe('polite');
    expect(live).toHaveTextContent('');
    // Progress alone is no change of status.
    await reportNow('t1', 2, 30);
    expect(live).toHaveTextContent('');

    const steps: [status: number, progress: number, extra: Partial<DownloadTask>, said: string][] = [
      [6, 40, {}, 'Download paused'],
      [2, 45, {}, 'Download started'],
      [4, 50, { failure: 'http', httpStatus: 404 }, 'The download failed. File not found'],
      [2, 55, {}, 'Download started'],
      [3, 100, {}, 'Download complete'],
    ];
    for (const [status, progress, extra, said] of steps) {
      world.tasks = [{ ...task('t1', status, progress), ...extra }];
      await reportNow('t1', status, progress);
      expect(screen.getByTestId('download-announcement')).toHaveTextContent(said);
    }
  });
});
