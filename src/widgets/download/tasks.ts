// The download panel's model: the tasks it follows, rebuilt from the manager's tasks, and the
// reports that reach it from the manager's callback through the named port.
import type { DownloadStatusCode, DownloadTask } from '../../platform/downloads/types';
import { DownloadTaskStatus } from '../../platform/downloads/types';
import { portRegistry } from '../../platform/ports';
import type { PortMessage, ReceivePort } from '../../platform/ports/types';

export const PORT_NAME = 'downloader_send_port';

export interface LinkEntry {
  name: string;
  link: string;
}

/** One followed download. */
export interface TaskInfo {
  name: string;
  link: string;
  taskId?: string;
  progress: number;
  status: DownloadStatusCode;
}

/** One row of the panel; it shows the task object itself. */
export interface ItemHolder {
  name: string;
  task: TaskInfo;
}

/**
 * Fresh tasks for the link list, matched against the manager's tasks by exact url; when several
 * share a url the last one in the manager's order wins. Without manager tasks nothing is matched.
 */
export function buildTasks(links: readonly LinkEntry[], managerTasks: readonly DownloadTask[] | null) {
  const tasks: TaskInfo[] = links.map((entry) => ({
    name: entry.name,
    link: entry.link,
    progress: 0,
    status: DownloadTaskStatus.undefined,
  }));
  const items: ItemHolder[] = tasks.map((task) => ({ name: task.name, task }));
  for (const managed of managerTasks ?? []) {
    for (const info of tasks) {
      if (info.link === managed.url) {
        info.taskId = managed.taskId;
        info.status = managed.status;
        info.progress = managed.progress;
      }
    }
  }
  return { tasks, items };
}

/** Applies a progress message to the first task with its id; false when none has it. */
export function applyMessage(tasks: readonly TaskInfo[] | null, message: PortMessage): TaskInfo | null {
  const [id, status, progress] = message as [string, number, number];
  const task = tasks?.find((t) => t.taskId === id);
  if (!task) return null;
  task.status = status;
  task.progress = progress;
  return task;
}

/** Run by the manager for every change of any task; reaches the open panel through the port. */
export function downloadCallback(id: string, status: DownloadStatusCode, progress: number): void {
  console.log(`Background Isolate Callback: task (${id}) is in status (${status}) and process (${progress})`);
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
