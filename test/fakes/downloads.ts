// Fakes of the platform interfaces the download panel uses, handed in with `ServicesProvider`
// (`downloadServices`); the named ports are the real in-process registry.
import { settings } from '../../src/data/settings';
import type { PanelServices } from '../../src/downloads/panel';
import type {
  DownloadCallback,
  DownloadPhase,
  DownloadService,
  DownloadNotificationTexts,
  DownloadTask,
  EnqueueRequest,
} from '../../src/platform/downloads/types';
import type { NotificationPermissionService } from '../../src/platform/notifications/types';
import type { FileSystemService } from '../../src/platform/files/types';
import type { GameService, HandOff, OpenResult } from '../../src/platform/game/types';
import type { PermissionService, PermissionStatus } from '../../src/platform/permission/types';
import { portRegistry } from '../../src/platform/ports';
import { appServices, type AppServices } from '../../src/services';

/** What the fakes answer; tests set it. */
export const world = {
  tasks: [] as DownloadTask[],
  callback: null as DownloadCallback | null,
  /** What the permission service answers for the download folder. */
  permission: 'granted' as PermissionStatus,
  base: 'file:///data/user/0/app/files' as string | null,
  folders: new Set<string>(),
  /** Saved files by path. */
  files: new Map<string, Uint8Array>(),
  installed: true,
  openResult: { type: 'done', message: 'done' } as OpenResult,
  askNotifications: false,
  notificationsGranted: true,
};

export const manager = {
  initialize: jest.fn(async () => {}),
  registerCallback: jest.fn((cb: DownloadCallback) => {
    world.callback = cb;
  }),
  loadTasks: jest.fn(async (): Promise<DownloadTask[] | null> => world.tasks.map((t) => ({ ...t }))),
  getTask: jest.fn(async (id: string) => world.tasks.find((t) => t.taskId === id) ?? null),
  enqueue: jest.fn(async (_request: EnqueueRequest): Promise<string | null> => 'new-1'),
  pause: jest.fn(async (_id: string) => {}),
  resume: jest.fn(async (id: string): Promise<string | null> => `${id}-resumed`),
  retry: jest.fn(async (id: string): Promise<string | null> => `${id}-retried`),
  remove: jest.fn(async (id: string, _content: boolean) => {
    world.tasks = world.tasks.filter((t) => t.taskId !== id);
  }),
  setNotificationTexts: jest.fn((_texts: DownloadNotificationTexts) => {}),
  // As the managers do: the new task's size and version go to the saved one, the new task is gone.
  replaceFile: jest.fn(async (savedId: string, newId: string): Promise<boolean> => {
    const saved = world.tasks.find((t) => t.taskId === savedId);
    const fresh = world.tasks.find((t) => t.taskId === newId);
    if (!saved || !fresh || saved.status !== 3 || fresh.status !== 3) return false;
    const { validator, bytes, total } = fresh;
    world.tasks = world.tasks
      .filter((t) => t !== fresh)
      .map((t) => (t === saved ? { ...saved, validator, bytes, total } : t));
    return true;
  }),
} satisfies DownloadService;

/** The notifications' permission: asked when `world.askNotifications`, granted as `world.notificationsGranted`. */
export const notifications = {
  shouldAsk: jest.fn(async () => world.askNotifications),
  request: jest.fn(async () => {
    world.askNotifications = false;
    return world.notificationsGranted;
  }),
} satisfies NotificationPermissionService;

/** A report as the manager makes it: through the registered callback. */
export function report(
  id: string,
  status: number,
  progress: number,
  bytes?: number,
  total?: number,
  phase?: DownloadPhase,
) {
  if (phase) world.callback?.(id, status, progress, bytes, total ?? 0, phase);
  else if (bytes === undefined) world.callback?.(id, status, progress);
  else world.callback?.(id, status, progress, bytes, total ?? 0);
}

export const permissions = {
  storageFor: jest.fn(async (_folder: string) => world.permission),
  openSettings: jest.fn(async () => {}),
} satisfies PermissionService;

export const fileSystem = {
  separator: '/',
  getBaseFolder: jest.fn(async () => world.base),
  folderExists: jest.fn(async (path: string) => world.folders.has(path)),
  createFolder: jest.fn(async (path: string) => {
    world.folders.add(path);
  }),
  fileSize: jest.fn(async (path: string) => world.files.get(path)?.length ?? null),
  readRange: jest.fn(async (path: string, start: number, end: number) => {
    const bytes = world.files.get(path);
    if (!bytes || bytes.length < end) throw new Error(`${path} ends before byte ${end}`);
    return bytes.slice(start, end);
  }),
} satisfies FileSystemService;

export const game = {
  handOff: 'open' as HandOff,
  isInstalled: jest.fn(async (_id: string) => world.installed),
  openFile: jest.fn(async (_path: string, _mime: string) => world.openResult),
  openStorePage: jest.fn(async (_id: string) => {}),
} satisfies GameService;

/** The app's services with the panel's replaced by the fakes above. */
export const downloadServices: AppServices = {
  ...appServices,
  downloads: manager,
  files: fileSystem,
  game,
  permissions,
  notifications,
  ports: portRegistry,
  downloadAuth: settings.downloadAuth,
} satisfies PanelServices;

export function resetFakes() {
  Object.assign(world, {
    tasks: [],
    callback: null,
    permission: 'granted',
    base: 'file:///data/user/0/app/files',
    folders: new Set(),
    files: new Map(),
    installed: true,
    openResult: { type: 'done', message: 'done' },
    askNotifications: false,
    notificationsGranted: true,
  });
  game.handOff = 'open';
  for (const fake of [manager, permissions, notifications, fileSystem, game] as Record<string, unknown>[]) {
    for (const value of Object.values(fake)) if (jest.isMockFunction(value)) value.mockClear();
  }
}
