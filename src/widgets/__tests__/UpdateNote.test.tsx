import { act, fireEvent, screen } from '@testing-library/react-native';

import { downloadServices, manager, resetFakes, world } from '../../../test/fakes/downloads';
import { renderWithProviders } from '../../../test/render';
import { UPDATE_POLL_MS } from '../../downloads/updates';
import { DownloadTaskStatus as S, type DownloadTask } from '../../platform/downloads/types';
import type { FileHead, FileInfo } from '../../platform/fileInfo/types';
import { ServicesProvider, type AppServices } from '../../services';
import { UpdateNote } from '../download/UpdateNote';

const URL = 'http://catalogue.test/app/data/castle.mcpack';
const saved: DownloadTask = {
  taskId: 'saved-1',
  status: S.complete,
  progress: 100,
  url: URL,
  filename: 'castle.mcpack',
  savedDir: 'file:///data/files/Download',
  validator: '"v1"',
};

/** The server's answer to a HEAD of the file. */
let serverHead: FileHead;
const fileInfo: FileInfo = {
  contentLength: async () => serverHead.size,
  head: async () => serverHead,
  readRange: async () => {
    throw new Error('no ranges here');
  },
};

async function show() {
  // A manager of its own per test: its updater starts with nothing known.
  const downloads = { ...manager };
  const services: AppServices = { ...downloadServices, downloads, fileInfo };
  await renderWithProviders(
    <ServicesProvider value={services}>
      <UpdateNote url={URL} savedTaskId="saved-1" />
    </ServicesProvider>,
  );
  // The check runs after the first paint.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/** The manager's next download is the newer file's, in this state. */
function enqueued(state: Partial<DownloadTask>) {
  manager.enqueue.mockImplementationOnce(async (request) => {
    world.tasks.push({ ...saved, taskId: 'new-1', savedDir: request.savedDir, ...state });
    return 'new-1';
  });
}

async function poll() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(UPDATE_POLL_MS);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  world.tasks = [{ ...saved }];
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the update note', () => {
  it("says nothing while the saved file is the server's", async () => {
    serverHead = { size: 10, etag: '"v1"', lastModified: null };
    await show();
    expect(screen.queryByTestId('update-note')).toBeNull();
  });

  it('a newer file on the server: "A newer version is available"; Update shows its progress, then that it is done', async () => {
    serverHead = { size: 12, etag: '"v2"', lastModified: null };
    await show();
    expect(screen.getByText('A newer version is available')).toBeTruthy();
    expect(screen.getByTestId('update-available').props.accessibilityLiveRegion).toBe('polite');

    enqueued({ status: S.running, progress: 30, validator: '"v2"' });
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await act(async () => {});
    // Downloaded beside the saved file.
    expect(manager.enqueue).toHaveBeenCalledWith(
      expect.objectContaining({ url: URL, savedDir: 'file:///data/files/Download/.update' }),
    );
    await poll();
    expect(screen.getByText('Downloading... 30%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    world.tasks[1] = { ...world.tasks[1], status: S.complete, progress: 100 };
    await poll();
    expect(manager.replaceFile).toHaveBeenCalledWith('saved-1', 'new-1');
    expect(screen.getByText('Updated to the newer version')).toBeTruthy();
    expect(world.tasks).toEqual([expect.objectContaining({ taskId: 'saved-1', validator: '"v2"' })]);
  });

  it('a newer file that fails: the saved one stays, the note says so and offers Update again', async () => {
    serverHead = { size: 12, etag: '"v2"', lastModified: null };
    await show();
    enqueued({ status: S.failed, progress: 40 });
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await act(async () => {});
    await poll();
    expect(screen.getByText('The update failed; the saved version is kept')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(manager.replaceFile).not.toHaveBeenCalled();
    expect(manager.remove).toHaveBeenCalledWith('new-1', true);
    expect(world.tasks).toEqual([saved]);
  });
});
