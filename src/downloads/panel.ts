// The download panel's state machine: its task list, the port it listens on, and the actions of its
// controls. The state lives in a store and is replaced on each change; the panel renders from it.
import { log } from '../log';
import type { Interstitial } from '../platform/ads/types';
import {
  DownloadTaskStatus as S,
  UnsafeFileNameError,
  type DownloadService,
  type DownloadTask,
} from '../platform/downloads/types';
import type { FileSystemService } from '../platform/files/types';
import { GAME_PACKAGE, ZIP_MIME, type GameService } from '../platform/game/types';
import type { NotificationPermissionService } from '../platform/notifications/types';
import type { PermissionService } from '../platform/permission/types';
import type { PortMessage, PortRegistry, ReceivePort } from '../platform/ports/types';
import { createStore, type Store } from '../store';
import {
  applyMessage,
  bindBackgroundIsolate,
  buildTasks,
  downloadCallbackOf,
  itemsOf,
  unbindBackgroundIsolate,
  type ItemHolder,
  type LinkEntry,
  type TaskInfo,
} from './tasks';

/** The platform services the panel is handed (made once in services.ts; tests hand in fakes). */
export interface PanelServices {
  downloads: DownloadService;
  files: FileSystemService;
  game: GameService;
  permissions: PermissionService;
  /** The notifications' permission, asked at the first download after the app's own line. */
  notifications: NotificationPermissionService;
  ports: PortRegistry;
  /** The value of the "auth" header every download request carries. */
  downloadAuth: string;
}

export interface PanelInputs {
  platform: 'android' | string;
  links: LinkEntry[];
  fileName: string;
  interstitial?: Interstitial | null;
}

export type MessageKey =
  | 'This file name is not safe'
  | 'The download folder is not available'
  | 'The file could not be opened'
  | 'Download failed'
  | 'There is not enough storage space'
  | 'The file is damaged'
  | 'Downloads need access to storage';

/** What a message offers besides closing it: the app's system settings, where a permission is granted. */
export type MessageAction = 'settings';

export interface PanelState {
  readonly tasks: readonly TaskInfo[] | null;
  readonly items: readonly ItemHolder[] | null;
  readonly loading: boolean;
  /** The answer of the last storage-permission step. */
  readonly permissionReady: boolean;
  readonly localPath: string | null;
  readonly dialogVisible: boolean;
  readonly message: MessageKey | null;
  /** The action the message offers, if any. */
  readonly messageAction: MessageAction | null;
  /** The name of the file just saved through the browser, while its confirmation shows. */
  readonly saved: string | null;
  /** The app's line on why it asks for notifications, shown before the system's prompt. */
  readonly notificationsNotice: boolean;
}

const INITIAL: PanelState = {
  tasks: null,
  items: null,
  loading: true,
  permissionReady: false,
  localPath: null,
  dialogVisible: false,
  message: null,
  messageAction: null,
  saved: null,
  notificationsNotice: false,
};

/** How long "Saved to your downloads: <file>" stays under the row. */
export const SAVED_NOTE_MS = 5000;

/** A task by its place in one task list: lists rebuilt by `_prepare` hold new tasks. */
interface TaskRef {
  list: number;
  index: number;
}

export class DownloadPanel {
  readonly store: Store<PanelState> = createStore<PanelState>(INITIAL);

  private port: ReceivePort | null = null;
  private stopListening: (() => void) | null = null;
  /** Counts the task lists `_prepare` made. */
  private list = 0;
  /** Links whose download request is under way. */
  private requesting = new Set<string>();
  private savedTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ids of reported tasks the panel does not follow: other links' downloads, replaced ids. */
  private readonly foreign = new Set<string>();
  /** Ids of reported tasks being looked up. */
  private readonly lookingUp = new Set<string>();
  /** Ends the wait on the notifications' notice. */
  private noticeRead: (() => void) | null = null;

  constructor(
    public inputs: PanelInputs,
    private readonly services: PanelServices,
  ) {}

  /** Whether a finished file is saved as a download (the web) rather than handed to the game. */
  get savesFile(): boolean {
    return this.services.game.handOff === 'save';
  }

  /** The panel's inputs of the latest render. */
  setInputs(inputs: PanelInputs): void {
    this.inputs = inputs;
  }

  /** Replaces the state by one with these fields; keeps it when they already hold these values. */
  private update(change: Partial<PanelState>): void {
    this.store.setState((s) => {
      const same = (Object.keys(change) as (keyof PanelState)[]).every((key) =>
        Object.is(s[key], change[key]),
      );
      return same ? s : { ...s, ...change };
    });
  }

  private setTasks(tasks: readonly TaskInfo[]): void {
    this.update({ tasks, items: itemsOf(tasks) });
  }

  private refOf(task: TaskInfo): TaskRef | null {
    const tasks = this.store.getState().tasks ?? [];
    let index = tasks.indexOf(task);
    if (index < 0) index = tasks.findIndex((t) => t.link === task.link && t.taskId === task.taskId);
    return index < 0 ? null : { list: this.list, index };
  }

  /** Sets the id of the referenced task, unless its list has been rebuilt since. */
  private setTaskId(ref: TaskRef | null, taskId: string | undefined): void {
    const tasks = this.store.getState().tasks;
    if (!ref || ref.list !== this.list || !tasks?.[ref.index]) return;
    // Reports of a replaced id are not followed again.
    const old = tasks[ref.index].taskId;
    if (old && old !== taskId) this.foreign.add(old);
    this.setTasks(tasks.map((t, i) => (i === ref.index ? { ...t, taskId } : t)));
  }

  init(): void {
    const { ports, downloads } = this.services;
    this.port = ports.createReceivePort();
    this.stopListening = bindBackgroundIsolate(ports, this.port, (message) => this.onMessage(message));
    downloads.registerCallback(downloadCallbackOf(ports));
    this.update({ loading: true, permissionReady: false });
    this._prepare().catch((e: unknown) => {
      log.error('could not rebuild the download tasks', e);
      this.update({ loading: false });
    });
  }

  dispose(): void {
    this.noticeRead?.();
    if (this.savedTimer) clearTimeout(this.savedTimer);
    this.savedTimer = null;
    this.stopListening?.();
    this.stopListening = null;
    if (this.port) {
      unbindBackgroundIsolate(this.services.ports, this.port);
      this.port.close();
    }
  }

  private onMessage(message: PortMessage): void {
    log.info(`UI Isolate Callback: ${JSON.stringify(message)}`);
    const tasks = applyMessage(this.store.getState().tasks, message);
    if (!tasks) return void this.followStarted(String(message[0]));
    this.setTasks(tasks);
    const [id, status] = message as [string, number];
    if (status === S.failed && id) void this.explainFailure(id);
  }

  /**
   * A report of a task the panel does not follow: when it downloads one of the panel's links (another
   * tab of the web build started it), the panel is rebuilt from the manager's tasks and follows it.
   */
  private async followStarted(taskId: string): Promise<void> {
    if (!this.store.getState().tasks || this.foreign.has(taskId) || this.lookingUp.has(taskId)) return;
    this.lookingUp.add(taskId);
    try {
      const record = await this.services.downloads.getTask(taskId);
      if (!record || !this.inputs.links.some((l) => l.link === record.url)) {
        if (record) this.foreign.add(taskId);
        return;
      }
      if (!this.store.getState().tasks?.some((t) => t.taskId === taskId)) await this._prepare();
    } catch (e) {
      log.error(`could not follow download ${taskId}`, e);
    } finally {
      this.lookingUp.delete(taskId);
    }
  }

  /** Puts the manager's reason on the failed task; the row shows it beside "Failed". */
  private async explainFailure(taskId: string): Promise<void> {
    let record: DownloadTask | null = null;
    try {
      record = await this.services.downloads.getTask(taskId);
    } catch (e) {
      log.error(`could not read download ${taskId}`, e);
    }
    if (!record?.failure) return;
    const { failure, httpStatus } = record;
    const tasks = this.store.getState().tasks;
    if (!tasks?.some((t) => t.taskId === taskId && t.status === S.failed)) return;
    this.setTasks(
      tasks.map((t) => (t.taskId === taskId && t.status === S.failed ? { ...t, failure, httpStatus } : t)),
    );
  }

  show(message: MessageKey | null): void {
    this.update({ message, messageAction: null });
  }

  /** Rebuilds the task and row lists from the manager's tasks. */
  async _prepare(): Promise<void> {
    const managerTasks = await this.services.downloads.loadTasks();
    const { tasks, items } = buildTasks(this.inputs.links, managerTasks);
    this.list += 1;
    this.update({ tasks, items, loading: false });
  }

  /**
   * Whether the download folder may be written. The app's own folders need no permission, so nothing is
   * asked there (the platform answers at once); another platform than Android is never asked.
   */
  async checkPermission(folder: string): Promise<boolean> {
    if (this.inputs.platform !== 'android') return true;
    return (await this.services.permissions.storageFor(folder)) === 'granted';
  }

  /** Opens the app's system settings (the action of a message about a refused permission). */
  async openSettings(): Promise<void> {
    this.show(null);
    await this.services.permissions.openSettings();
  }

  async findLocalPath(): Promise<string | null> {
    try {
      return await this.services.files.getBaseFolder();
    } catch (e) {
      log.error('no base folder', e);
      return null;
    }
  }

  /** Tap on "Download". */
  async download(task: TaskInfo): Promise<void> {
    // A second request while the first is under way would write two downloads into one file.
    if (this.requesting.has(task.link)) return;
    this.requesting.add(task.link);
    try {
      await this.askNotifications();
      const ad = this.inputs.interstitial;
      if (ad) {
        try {
          if (await ad.isLoaded()) {
            ad.show().catch((e: unknown) => log.error('the interstitial could not be shown', e));
            ad.load();
          }
        } catch (e) {
          log.error('the interstitial step failed', e);
        }
      }
      await this.requestDownload(task);
    } finally {
      this.requesting.delete(task.link);
    }
  }

  /**
   * Before the first download where the system asks for notifications: the app's line on why, then,
   * once it is read, the system's prompt. Whatever the answer, the download goes on.
   */
  private async askNotifications(): Promise<void> {
    const { notifications } = this.services;
    try {
      if (!(await notifications.shouldAsk())) return;
      await new Promise<void>((resolve) => {
        this.noticeRead = resolve;
        this.update({ notificationsNotice: true });
      });
      this.noticeRead = null;
      this.update({ notificationsNotice: false });
      await notifications.request();
    } catch (e) {
      log.error('the notifications could not be asked for', e);
    }
  }

  /** The notice on notifications has been read ("Continue", or closed). */
  noticeDone(): void {
    this.noticeRead?.();
  }

  async requestDownload(task: TaskInfo): Promise<void> {
    const ref = this.refOf(task);
    const installed = await this.services.game.isInstalled(GAME_PACKAGE);
    this.store.setState((s) => ({ ...s, loading: true, dialogVisible: s.dialogVisible || !installed }));
    const folder = await this.makeDownloadFolder();
    if (folder === null) {
      this.update({ loading: false, message: 'The download folder is not available' });
      return;
    }
    let answer: boolean | undefined;
    try {
      answer = await this.checkPermission(folder);
    } catch (e) {
      log.error('the permission step failed', e);
    }
    // A failed permission step leaves the flag as it was.
    const permissionReady = answer ?? this.store.getState().permissionReady;
    log.info(String(permissionReady));
    this.update({ localPath: folder, loading: false, permissionReady });
    if (!installed) return;
    if (answer === false) {
      // Refused: say so, and offer the settings where it can be granted.
      this.update({ message: 'Downloads need access to storage', messageAction: 'settings' });
      return;
    }
    if (!permissionReady) return;
    try {
      const id = await this.services.downloads.enqueue({
        url: task.link,
        headers: { auth: this.services.downloadAuth },
        savedDir: folder,
        // The system's notification shows the download too (the item's name as its title).
        showNotification: true,
        openFileFromNotification: false,
        md5: this.inputs.links.find((l) => l.link === task.link)?.md5 ?? null,
        title: task.name,
      });
      this.setTaskId(ref, id ?? undefined);
    } catch (e) {
      this.setTaskId(ref, undefined);
      if (e instanceof UnsafeFileNameError) {
        log.warn(e.message);
        this.show('This file name is not safe');
      } else {
        log.error('the download could not be started', e);
        this.show('Download failed');
      }
    }
  }

  /** The folder "Download" under the base folder, made when missing; null when there is none. */
  private async makeDownloadFolder(): Promise<string | null> {
    const { files } = this.services;
    const base = await this.findLocalPath();
    if (base === null) return null;
    const folder = base + files.separator + 'Download';
    try {
      if (!(await files.folderExists(folder))) await files.createFolder(folder);
      return folder;
    } catch (e) {
      log.error(`could not make ${folder}`, e);
      return null;
    }
  }

  closeDialog(): void {
    this.update({ loading: false, dialogVisible: false });
  }

  async install(): Promise<void> {
    this.update({ loading: false });
    await this.services.game.openStorePage(GAME_PACKAGE);
  }

  async pauseDownload(task: TaskInfo): Promise<void> {
    if (task.taskId) await this.services.downloads.pause(task.taskId);
  }

  async resumeDownload(task: TaskInfo): Promise<void> {
    await this.replaceId(task, (id) => this.services.downloads.resume(id));
  }

  async retryDownload(task: TaskInfo): Promise<void> {
    await this.replaceId(task, (id) => this.services.downloads.retry(id));
  }

  private async replaceId(task: TaskInfo, next: (id: string) => Promise<string | null>): Promise<void> {
    if (!task.taskId) return;
    const ref = this.refOf(task);
    const id = await next(task.taskId);
    this.setTaskId(ref, id ?? undefined);
    // Without an id the manager's reports cannot be matched: start again from its tasks.
    if (!id) await this._prepare();
  }

  async delete(task: TaskInfo): Promise<void> {
    if (task.taskId) await this.services.downloads.remove(task.taskId, true);
    await this._prepare();
  }

  /** Tap on "Launch Minecraft": hands the finished file over. */
  async openFile(task: TaskInfo): Promise<void> {
    let localPath = this.store.getState().localPath;
    if (!localPath) {
      const base = await this.findLocalPath();
      if (base === null) return this.show('The download folder is not available');
      localPath = base + this.services.files.separator + 'Download';
      this.update({ localPath });
    }
    // The file is where the manager wrote it: under the decoded last segment of the url.
    const record = task.taskId ? await this.services.downloads.getTask(task.taskId) : null;
    const path = record ? `${record.savedDir}/${record.filename}` : `${localPath}/${this.inputs.fileName}`;
    log.info(this.inputs.fileName);
    log.info(path);
    const result = await this.services.game.openFile(path, ZIP_MIME);
    log.info(`type=${result.type}  message=${result.message}`);
    if (result.type !== 'done') return this.show('The file could not be opened');
    // The game sends nothing back: only a saved file is confirmed.
    if (this.savesFile) this.confirmSaved(path.slice(path.lastIndexOf('/') + 1));
  }

  private confirmSaved(name: string): void {
    if (this.savedTimer) clearTimeout(this.savedTimer);
    this.update({ saved: name });
    this.savedTimer = setTimeout(() => {
      this.savedTimer = null;
      this.update({ saved: null });
    }, SAVED_NOTE_MS);
  }
}
