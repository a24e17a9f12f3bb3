/*
 * Checks the downloads list twice: as the pure function that turns download tasks into entries,
 * and as the rendered screen over fake download services. The tests put tasks into the shared fake
 * world, open the screen and then look at rows, taps and the calls the fake manager or game
 * received. Tasks are listed oldest first, as the expected orders show. The world must be filled
 * before the screen opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { downloadServices, game, manager, report, resetFakes, world } from '../../../test/fakes/downloads';
import { CATEGORIES, makeItem } from '../../../test/items';
import { renderScreens, settle } from '../../../test/render';
import { resetCatalogue } from '../../../test/stores';
import { undersizedControls } from '../../../test/touchTargets';
import { publishLoaded } from '../../catalogue/state';
import { downloadEntries } from '../../downloads/list';
import { PORT_NAME } from '../../downloads/tasks';
import { DownloadTaskStatus as S, type DownloadTask } from '../../platform/downloads/types';
import { portRegistry } from '../../platform/ports';
import { ServicesProvider } from '../../services';
import { DownloadsPage } from '../DownloadsPage';

const items = [
  makeItem(1, { name: 'Castle' }),
  makeItem(2, { name: 'Forest' }),
  makeItem(3, { name: 'Ship' }),
];
/**
 * Ids count from 1 and array positions from 0, so link(2) is items[1], the file of "Forest".
 */
const link = (id: number) => items[id - 1].fileLink;

/**
 * Builds a task that is 40 percent done unless told otherwise. The file name is what follows the
 * last slash of the url, and the extra fields are spread last so that a test can override any
 * default.
 */
function task(taskId: string, status: number, url: string, extra: Partial<DownloadTask> = {}): DownloadTask {
  return {
    taskId,
    status,
    progress: 40,
    url,
    filename: url.slice(url.lastIndexOf('/') + 1),
    savedDir: 'file:///data/user/0/app/files/Download',
    ...extra,
  };
}

/**
 * Gives the screen the fake services through the same provider the app uses, so taps end at the
 * mocks.
 */
const wrap = (ui: ReactElement) => <ServicesProvider value={downloadServices}>{ui}</ServicesProvider>;

/**
 * Settling after the render lets the asynchronous reading of the tasks finish, so callers can
 * query rows straight away.
 */
async function openDownloads() {
  await renderScreens({ Downloads: DownloadsPage }, { name: 'Downloads' }, 'en', undefined, wrap);
  await settle();
}

/** The names of the rows, top to bottom. */
const rowNames = () =>
  screen.queryAllByTestId(/^download-row-/).map((row) => within(row).queryAllByText(/./)[0]?.props.children);

// The catalogue is reset before it is published; the other way round the tests would start without
// items, and rows would have only file names to show.
beforeEach(() => {
  resetFakes();
  resetCatalogue();
  publishLoaded(CATEGORIES, items);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The port registry is shared by the whole module graph, so a port left under this name would
// still be there when the next test opens the screen.
afterEach(() => {
  portRegistry.remove(PORT_NAME);
  jest.restoreAllMocks();
});

// In each case the ids on the right are the tasks whose entries should remain, in display order.
// The last task of a file decides for that file: if it is canceled, the file disappears even
// though an older task completed.
describe('the list of downloads', () => {
  it.each([
    ['nothing downloaded', [], []],
    ['newest first', [task('a', S.complete, link(1)), task('b', S.running, link(2))], ['b', 'a']],
    [
      'a file downloaded again shows once, by its newest task',
      [task('a', S.failed, link(1)), task('b', S.paused, link(1))],
      ['b'],
    ],
    [
      'not started and canceled tasks are left out',
      [task('a', S.canceled, link(1)), task('b', S.undefined, link(2)), task('c', S.enqueued, link(3))],
      ['c'],
    ],
    [
      'a newer canceled task hides an older one of its file',
      [task('a', S.complete, link(1)), task('b', S.canceled, link(1))],
      [],
    ],
  ])('%s', (_, tasks, ids) => {
    const entries = downloadEntries(tasks, items);
    // Entries carry a link but no task id, so each is traced back through its link. Where two
    // tasks share a link, the ids list settles which one is meant: for "a" and "b" on link(1) with
    // ['b'] expected, the lookup gives "b". An entry without an expected task gives undefined and
    // fails the comparison.
    expect(entries.map((e) => tasks.find((t) => t.url === e.link && ids.includes(t.taskId))?.taskId)).toEqual(
      ids,
    );
  });

  it('names a file the catalogue no longer lists by its file name, without an item', () => {
    const [entry] = downloadEntries(
      [task('a', S.complete, 'http://catalogue.test/app/data/Old%20Pack.mcpack')],
      items,
    );
    // The name is the last part of the link as it stands: the %20 is kept and not turned into a
    // space.
    expect(entry).toEqual({
      link: 'http://catalogue.test/app/data/Old%20Pack.mcpack',
      item: null,
      name: 'Old%20Pack.mcpack',
    });
  });
});

describe('DownloadsPage', () => {
  // The tasks go in as Castle, Forest, Ship and must come out reversed. Sizes use decimal units
  // with one decimal for megabytes: 3,100,000 bytes read "3.1 MB", 1,000,000 read "1.0 MB" and
  // 400,000 read "400 KB".
  it('shows every download with its name, state, size and own controls, newest first', async () => {
    world.tasks = [
      task('a', S.complete, link(1), { progress: 100, bytes: 3_100_000, total: 3_100_000 }),
      task('b', S.paused, link(2), { bytes: 400_000, total: 1_000_000 }),
      task('c', S.failed, link(3), { failure: 'network' }),
    ];
    await openDownloads();
    expect(screen.getByText('Downloads')).toBeTruthy();
    expect(rowNames()).toEqual(['Ship', 'Forest', 'Castle']);
    // Rows are identified by the link of the file and not by the task id, so a row can be found
    // without knowing which task stands behind it.
    const row = (id: number) => screen.getByTestId(`download-row-${link(id)}`);
    expect(within(row(1)).getByTestId('download-saved').props.children).toBe('Downloaded · 3.1 MB');
    expect(within(row(1)).getByTestId('launch-button')).toBeTruthy();
    expect(within(row(1)).getByTestId('delete-button')).toBeTruthy();
    expect(within(row(2)).getByTestId('resume-button')).toBeTruthy();
    expect(within(row(2)).getByTestId('download-sizes').props.children).toBe('400 KB of 1.0 MB');
    expect(within(row(3)).getByText('Failed')).toBeTruthy();
    expect(within(row(3)).getByTestId('retry-button')).toBeTruthy();
    expect(undersizedControls(screen.root)).toEqual([]);
  });

  it('follows the manager: a report moves its row, a tap pauses or resumes it', async () => {
    world.tasks = [task('b', S.running, link(2), { bytes: 100, total: 1000 })];
    await openDownloads();
    // Looked up afresh on each use, because the row is rendered again with other buttons once the
    // report arrives.
    const row = () => screen.getByTestId(`download-row-${link(2)}`);
    fireEvent.press(within(row()).getByTestId('pause-button'));
    await settle();
    expect(manager.pause).toHaveBeenCalledWith('b');
    // The report may reach the screen a moment after the call, so the wait of 5 ms, on real
    // timers, sits inside act and the resulting render is finished before the next tap.
    await act(async () => {
      report('b', S.paused, 40, 400, 1000);
      await new Promise((r) => setTimeout(r, 5));
    });
    fireEvent.press(within(row()).getByTestId('resume-button'));
    await settle();
    expect(manager.resume).toHaveBeenCalledWith('b');
  });

  it('delete removes the pack and its row; the last one leaves the empty list', async () => {
    world.tasks = [task('a', S.complete, link(1), { progress: 100 })];
    await openDownloads();
    fireEvent.press(screen.getByTestId('delete-button'));
    await settle();
    // The manager is addressed by task id, although the row is keyed by link; the page has to keep
    // the two together.
    expect(manager.remove).toHaveBeenCalledWith('a', true);
    expect(screen.queryAllByTestId(/^download-row-/)).toEqual([]);
    expect(screen.getByText('No downloads yet')).toBeTruthy();
  });

  it('a tap on the name opens the item; Launch hands the file over', async () => {
    world.tasks = [task('a', S.complete, link(2), { progress: 100 })];
    await openDownloads();
    // Launch is pressed before the name because the name leads to another screen, after which the
    // button could no longer be pressed. The path handed over is savedDir, a slash and the file
    // name.
    fireEvent.press(screen.getByTestId('launch-button'));
    await settle();
    expect(game.openFile).toHaveBeenCalledWith(
      'file:///data/user/0/app/files/Download/item2.mcpack',
      'application/x-zip-compressed',
    );
    fireEvent.press(screen.getByRole('link', { name: 'Forest' }));
    await settle();
    expect(screen.getByTestId('route-ItemDetails').props.children).toBe('ItemDetails {"id":"2"}');
  });

  // Without a catalogue item there is no details page to open, so the name must not be exposed as
  // a link at all.
  it('a pack the catalogue does not list shows by its file name and opens nothing', async () => {
    world.tasks = [task('a', S.complete, 'http://catalogue.test/app/data/gone.mcpack')];
    await openDownloads();
    expect(rowNames()).toEqual(['gone.mcpack']);
    expect(screen.queryByRole('link')).toBeNull();
  });
});
