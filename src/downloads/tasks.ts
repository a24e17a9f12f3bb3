// The download panel's model: the tasks it follows, rebuilt from the manager's tasks, and the
// reports that reach it from the manager's callback through the named port.
import type {
  DownloadCallback,
  DownloadFailure,
  DownloadPhase,
  DownloadStatusCode,
  DownloadTask,
} from '../platform/downloads/types';
import { DownloadTaskStatus } from '../platform/downloads/types';
import { log } from '../log';
import type { PortMessage, PortRegistry, ReceivePort } from '../platform/ports/types';
import { isStagedUpdate } from './staging';

export const PORT_NAME = 'downloader_send_port';

export interface LinkEntry {
  name: string;
  link: string;
  /** The file's MD5 as the catalogue states it, where it does. */
  md5?: string | null;
}

/** One followed download. Replaced, never changed in place. */
export interface TaskInfo {
  readonly name: string;
  readonly link: string;
  readonly taskId?: string;
  readonly progress: number;
  readonly status: DownloadStatusCode;
  /** Bytes written so far, when the manager counts them. */
  readonly bytes?: number;
  /** The file's size in bytes; 0 or absent when unknown. */
  readonly total?: number;
  /** Why a failed task failed, when the manager said. */
  readonly failure?: DownloadFailure;
  readonly httpStatus?: number;
  /** 'checking' while the saved pack of a running task is checked; its progress is then the check's. */
  readonly phase?: DownloadPhase;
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
 * share a url the last one in the manager's order wins. Without manager tasks nothing is matched. The
 * download of a saved pack's newer file is not the pack's own: the saved one stays shown meanwhile.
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
      if (entry.link === managed.url && !isStagedUpdate(managed)) {
        task = {
          name: entry.name,
          link: entry.link,
          taskId: managed.taskId,
          status: managed.status,
          progress: managed.progress,
          ...sizesOf(managed.bytes, managed.total),
          ...phaseOf(managed.status, managed.phase),
          ...(managed.failure ? { failure: managed.failure, httpStatus: managed.httpStatus } : {}),
        };
      }
    }
    return task;
  });
  return { tasks, items: itemsOf(tasks) };
}

/** The phase of a running task, when it is one the panel knows. */
function phaseOf(status: unknown, phase: unknown): Pick<TaskInfo, 'phase'> {
  return status === DownloadTaskStatus.running && phase === 'checking' ? { phase } : {};
}

function sizesOf(bytes: unknown, total: unknown): Pick<TaskInfo, 'bytes' | 'total'> {
  if (typeof bytes !== 'number') return {};
  return { bytes, total: typeof total === 'number' && total > 0 ? total : 0 };
}

/**
 * The task list with a progress message applied to the first task with its id; null when the list
 * is absent or no task has the id. The given list is left as it was.
 */
export function applyMessage(tasks: readonly TaskInfo[] | null, message: PortMessage): TaskInfo[] | null {
  const [id, status, progress, bytes, total, phase] = message as [
    string,
    number,
    number,
    unknown,
    unknown,
    unknown,
  ];
  const index = tasks ? tasks.findIndex((t) => t.taskId === id) : -1;
  if (!tasks || index < 0) return null;
  return tasks.map((task, i) => {
    if (i !== index) return task;
    const { phase: _p, ...same } = task;
    const { failure: _f, httpStatus: _h, ...rest } = same;
    // A failure's reason is looked up afresh for each failed report; the phase comes with each report.
    const kept = status === task.status ? same : rest;
    return { ...kept, status, progress, ...sizesOf(bytes, total), ...phaseOf(status, phase) };
  });
}

/**
 * The callback the manager runs for every change of any task; it reaches the open panel through the
 * port named in `ports`, and holds nothing else. The message is [id, status, progress], followed by
 * [bytes, total] where the manager counts bytes, and by the phase when there is one (bytes then null
 * where none are counted).
 */
export function downloadCallbackOf(ports: PortRegistry): DownloadCallback {
  return function downloadCallback(id, status, progress, bytes, total, phase) {
    log.info(`Background Isolate Callback: task (${id}) is in status (${status}) and process (${progress})`);
    const send = ports.lookup(PORT_NAME);
    const counted = typeof bytes === 'number';
    if (phase) send?.send([id, status, progress, counted ? bytes : null, counted ? (total ?? 0) : 0, phase]);
    else send?.send(counted ? [id, status, progress, bytes, total ?? 0] : [id, status, progress]);
  };
}

/** Publishes the port under the name, taking the name over from an earlier panel. */
export function bindBackgroundIsolate(
  ports: PortRegistry,
  port: ReceivePort,
  listener: (message: PortMessage) => void,
): () => void {
  while (!ports.register(PORT_NAME, port.sendPort)) unbindBackgroundIsolate(ports);
  return port.listen(listener);
}

/** Removes the name's mapping; given a port, only when that port still holds the name. */
export function unbindBackgroundIsolate(ports: PortRegistry, port?: ReceivePort): void {
  if (port && ports.lookup(PORT_NAME) !== port.sendPort) return;
  ports.remove(PORT_NAME);
}
