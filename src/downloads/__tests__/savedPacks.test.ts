/*
 * Pins when refreshing the saved packs reads the download tasks again: overlapping refreshes share
 * one read, and one made after they settle starts another. Only urls of complete tasks reach the
 * store.
 */
import { DownloadTaskStatus as S, type DownloadTask } from '../../platform/downloads/types';
import { createSavedPacks } from '../savedPacks';

const task = (url: string, status: number): DownloadTask =>
  ({ taskId: url, status, progress: 100, url, filename: 'f.mcpack', savedDir: 'd' }) as DownloadTask;

describe('saved packs', () => {
  it('lists asking at once share one read of the tasks; a later ask reads again', async () => {
    let tasks = [task('a', S.complete), task('b', S.running)];
    const loadTasks = jest.fn(async () => tasks);
    const saved = createSavedPacks({ loadTasks });
    await Promise.all([saved.refresh(), saved.refresh(), saved.refresh()]);
    expect(loadTasks).toHaveBeenCalledTimes(1);
    expect([...saved.store.getState().urls]).toEqual(['a']);

    // The mock reads this variable when called, so reassigning it changes what the next read
    // returns.
    tasks = [task('a', S.complete), task('b', S.complete)];
    await saved.refresh();
    expect(loadTasks).toHaveBeenCalledTimes(2);
    expect([...saved.store.getState().urls]).toEqual(['a', 'b']);
  });
});
