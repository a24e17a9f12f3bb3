// The download panel's model: the tasks it follows, rebuilt from the manager's tasks, and the
// reports that reach it from the manager's callback through the named port.
import type { DownloadStatusCode, DownloadTask } from '../platform/downloads/types';
import { DownloadTaskStatus } from '../platform/downloads/types';
import { log } from '../log';
import { portRegistry } from '../platform/ports';
import type { PortMessage, ReceivePort } from '../platform/ports/types';

export const PORT_NAME = 'downloader_send_port';

export interface LinkEntry {
  name: string;
  link: string;
}

/** One followed download. Replaced, never changed in place. */
export interface TaskInfo {
  readonly name: string;
  readonly link: string;
  readonly taskId?: string;
  readonly progress: number;
  readonly status: DownloadStatusCode;
}

/** One row of the panel; it shows the task object itself. */
export interface ItemHolder {
  readonly name: string;
  readonly task: TaskInfo;
}

/** One row per task, in the same order. */
export function itemsOf(tasks: readonly TaskInfo[]): ItemHolder[] {
  return tasks.map((task) => ({ name: task.name, task }));
}

/**
 * Fresh tasks for the link list, matched against the manager's tasks by exact url; when several
 * share a url the last one in the manager's order wins. Without manager tasks nothing is matched.
 */
export function buildTasks(
  links: readonly LinkEntry[],
  managerTasks: readonly DownloadTask[] | null,
): { tasks: TaskInfo[]; items: ItemHolder[] } {
  const tasks = links.map((entry): TaskInfo => {
    let task: TaskInfo = {
      name: entry.name,
      link: entry.link,
      progress: 0,
      status: DownloadTaskStatus.undefined,
    };
    for (const managed of managerTasks ?? []) {
      if (entry.link === managed.url) {
        task = { ...task, taskId: managed.taskId, status: managed.status, progress: managed.progress };
      }
    }
    return task;
  });
  return { tasks, items: itemsOf(tasks) };
}

/**
 * The task list with a progress message applied to the first task with its id; null when the list
 * is absent or no task has the id. The given list is left as it was.
 */
export function applyMessage(tasks: readonly TaskInfo[] | null, message: PortMessage): TaskInfo[] | null {
  const [id, status, progress] = message as [string, number, number];
  const index = tasks ? tasks.findIndex((t) => t.taskId === id) : -1;
  if (!tasks || index < 0) return null;
  return tasks.map((task, i) => (i === index ? { ...task, status, progress } : task));
}

/** Run by the manager for every change of any task; reaches the open panel through the port. */
export function downloadCallback(id: string, status: DownloadStatusCode, progress: number): void {
  log.info(`Background Isolate Callback: task (${id}) is in status (${status}) and process (${progress})`);
  const send = portRegistry.lookup(PORT_NAME);
  send?.send([id, status, progress]);
}

/** Publishes the port under the name, taking the name over from an earlier panel. */
export function bindBackgroundIsolate(
  port: ReceivePort,
  listener: (message: PortMessage) => void,
): () => void {
  while (!portRegistry.register(PORT_NAME, port.sendPort)) unbindBackgroundIsolate();
  return port.listen(listener);
}

/** Removes the name's mapping; given a port, only when that port still holds the name. */
export function unbindBackgroundIsolate(port?: ReceivePort): void {
  if (port && portRegistry.lookup(PORT_NAME) !== port.sendPort) return;
  portRegistry.remove(PORT_NAME);
}
