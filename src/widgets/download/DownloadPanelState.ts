// The state object behind the download panel: its task list, the port it listens on, and the
// actions of its controls. The panel re-renders on each state change (subscribe/getVersion).
import { settings } from '../../data/settings';
import type { Interstitial } from '../../platform/ads/types';
import { downloadService } from '../../services';
import { DownloadTaskStatus as S, UnsafeFileNameError } from '../../platform/downloads/types';
import { fileSystem } from '../../platform/files';
import { game } from '../../platform/game';
import { GAME_PACKAGE, ZIP_MIME } from '../../platform/game/types';
import { permissions } from '../../platform/permission';
import { portRegistry } from '../../platform/ports';
import type { PortMessage, ReceivePort } from '../../platform/ports/types';
import {
  applyMessage,
  bindBackgroundIsolate,
  buildTasks,
  downloadCallback,
  unbindBackgroundIsolate,
  type ItemHolder,
  type LinkEntry,
  type TaskInfo,
} from './tasks';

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
  | 'The file is damaged';

export class DownloadPanelState {
  tasks: TaskInfo[] | null = null;
  items: ItemHolder[] | null = null;
  loading = true;
  permissionReady = false;
  localPath: string | null = null;
  dialogVisible = false;
  message: MessageKey | null = null;

  private port: ReceivePort | null = null;
  private stopListening: (() => void) | null = null;
  private active = false;
  private version = 0;
  private listeners = new Set<() => void>();
  /** Links whose download request is under way. */
  private requesting = new Set<string>();

  constructor(public inputs: PanelInputs) {}

  /** The panel's inputs of the latest render. */
  setInputs(inputs: PanelInputs): void {
    this.inputs = inputs;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = () => this.version;

  /** Runs the change and rebuilds the panel. */
  setState(change: () => void = () => {}): void {
    change();
    if (!this.active) return;
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  init(): void {
    this.active = true;
    this.port = portRegistry.createReceivePort();
    this.bindBackgroundIsolate();
    downloadService.registerCallback(downloadCallback);
    this.loading = true;
    this.permissionReady = false;
    this.prepare().catch((e) => {
      console.error('could not rebuild the download tasks', e);
      this.setState(() => (this.loading = false));
    });
  }

  dispose(): void {
    this.active = false;
    this.stopListening?.();
    this.stopListening = null;
    if (this.port) {
      unbindBackgroundIsolate(this.port);
      this.port.close();
    }
  }

  bindBackgroundIsolate(): void {
    this.stopListening = bindBackgroundIsolate(this.port!, (message) => this.onMessage(message));
  }

  private onMessage(message: PortMessage): void {
    console.log(`UI Isolate Callback: ${JSON.stringify(message)}`);
    const task = applyMessage(this.tasks, message);
    if (!task) return;
    this.setState();
    if (task.status === S.failed && task.taskId) void this.explainFailure(task.taskId);
  }

  private async explainFailure(taskId: string): Promise<void> {
    const record = await downloadService.getTask(taskId);
    if (!this.tasks?.some((t) => t.taskId === taskId && t.status === S.failed)) return;
    const failure = record?.failure;
    this.show(
      failure === 'no-space'
        ? 'There is not enough storage space'
        : failure === 'damaged'
          ? 'The file is damaged'
          : 'Download failed',
    );
  }

  show(message: MessageKey | null): void {
    this.setState(() => (this.message = message));
  }

  async prepare(): Promise<void> {
    const managerTasks = await downloadService.loadTasks();
    const { tasks, items } = buildTasks(this.inputs.links, managerTasks);
    this.tasks = tasks;
    this.items = items;
    this.setState(() => (this.loading = false));
  }

  async checkPermission(): Promise<boolean> {
    if (this.inputs.platform !== 'android') return true;
    if ((await permissions.storageStatus()) === 'granted') return true;
    return (await permissions.requestStorage()) === 'granted';
  }

  async findLocalPath(): Promise<string | null> {
    try {
      return await fileSystem.getBaseFolder();
    } catch (e) {
      console.error('no base folder', e);
      return null;
    }
  }

  /** Tap on "Download". */
  async download(task: TaskInfo): Promise<void> {
    // A second request while the first is under way would write two downloads into one file.
    if (this.requesting.has(task.link)) return;
    this.requesting.add(task.link);
    try {
      let answer: boolean | undefined;
      try {
        answer = await this.checkPermission();
      } catch (e) {
        console.error('the permission step failed', e);
      }
      const ad = this.inputs.interstitial;
      if (ad) {
        try {
          if (await ad.isLoaded()) {
            ad.show().catch((e: unknown) => console.error('the interstitial could not be shown', e));
            ad.load();
          }
        } catch (e) {
          console.error('the interstitial step failed', e);
        }
      }
      const request = this.requestDownload(task);
      if (answer !== undefined) this.permissionReady = answer;
      await request;
    } finally {
      this.requesting.delete(task.link);
    }
  }

  async requestDownload(task: TaskInfo): Promise<void> {
    const installed = await game.isInstalled(GAME_PACKAGE);
    this.setState(() => (this.loading = true));
    if (!installed) this.setState(() => (this.dialogVisible = true));
    const base = await this.findLocalPath();
    if (base === null) {
      this.setState(() => {
        this.loading = false;
        this.message = 'The download folder is not available';
      });
      return;
    }
    const folder = base + fileSystem.separator + 'Download';
    try {
      if (!(await fileSystem.folderExists(folder))) await fileSystem.createFolder(folder);
    } catch (e) {
      console.error(`could not make ${folder}`, e);
      this.setState(() => {
        this.loading = false;
        this.message = 'The download folder is not available';
      });
      return;
    }
    this.localPath = folder;
    console.log(String(this.permissionReady));
    this.setState(() => (this.loading = false));
    if (!installed || !this.permissionReady) return;
    try {
      const id = await downloadService.enqueue({
        url: task.link,
        headers: { auth: settings.downloadAuth },
        savedDir: folder,
        showNotification: false,
        openFileFromNotification: false,
      });
      task.taskId = id ?? undefined;
    } catch (e) {
      task.taskId = undefined;
      if (e instanceof UnsafeFileNameError) {
        console.log(e.message);
        this.show('This file name is not safe');
      } else {
        console.error('the download could not be started', e);
        this.show('Download failed');
      }
    }
  }

  closeDialog(): void {
    this.setState(() => {
      this.loading = false;
      this.dialogVisible = false;
    });
  }

  async install(): Promise<void> {
    this.setState(() => (this.loading = false));
    await game.openStorePage(GAME_PACKAGE);
  }

  async pauseDownload(task: TaskInfo): Promise<void> {
    if (task.taskId) await downloadService.pause(task.taskId);
  }

  async resumeDownload(task: TaskInfo): Promise<void> {
    await this.replaceId(task, (id) => downloadService.resume(id));
  }

  async retryDownload(task: TaskInfo): Promise<void> {
    await this.replaceId(task, (id) => downloadService.retry(id));
  }

  private async replaceId(task: TaskInfo, next: (id: string) => Promise<string | null>): Promise<void> {
    if (!task.taskId) return;
    const id = await next(task.taskId);
    task.taskId = id ?? undefined;
    // Without an id the manager's reports cannot be matched: start again from its tasks.
    if (!id) await this.prepare();
  }

  async delete(task: TaskInfo): Promise<void> {
    if (task.taskId) await downloadService.remove(task.taskId, true);
    await this.prepare();
    this.setState();
  }

  /** Tap on "Launch Minecraft": hands the finished file over. */
  async openFile(task: TaskInfo): Promise<void> {
    if (!this.localPath) {
      const base = await this.findLocalPath();
      if (base === null) return this.show('The download folder is not available');
      this.localPath = base + fileSystem.separator + 'Download';
    }
    // The file is where the manager wrote it: under the decoded last segment of the url.
    const record = task.taskId ? await downloadService.getTask(task.taskId) : null;
    const path = record
      ? `${record.savedDir}/${record.filename}`
      : `${this.localPath}/${this.inputs.fileName}`;
    console.log(this.inputs.fileName);
    console.log(path);
    const result = await game.openFile(path, ZIP_MIME);
    console.log(`type=${result.type}  message=${result.message}`);
    if (result.type !== 'done') this.show('The file could not be opened');
  }
}
