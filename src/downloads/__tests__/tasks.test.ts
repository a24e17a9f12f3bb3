import type { DownloadTask } from '../../platform/downloads/types';
import type { PortMessage, PortRegistry } from '../../platform/ports/types';
import { applyMessage, buildTasks, downloadCallbackOf, PORT_NAME } from '../tasks';

const LINK = 'http://h/app/data/a.mcpack';
const managed = (taskId: string, status: number, progress: number, url = LINK): DownloadTask => ({
  taskId,
  status,
  progress,
  url,
  filename: 'a.mcpack',
  savedDir: 'd',
});

describe('rebuilding the panel tasks from the manager', () => {
  it.each([
    ['the manager failed', null, undefined, 0, 0],
    ['no task of the link', [managed('x', 3, 100, 'http://h/app/data/b.mcpack')], undefined, 0, 0],
    ['a url that differs only in case', [managed('x', 3, 100, LINK.toUpperCase())], undefined, 0, 0],
    ['one task', [managed('t1', 6, 42)], 't1', 6, 42],
    ['two tasks, failed then complete', [managed('t1', 4, 10), managed('t2', 3, 100)], 't2', 3, 100],
    ['two tasks, complete then failed', [managed('t2', 3, 100), managed('t1', 4, 10)], 't1', 4, 10],
  ])('%s', (_what, tasks, taskId, status, progress) => {
    const { tasks: built, items } = buildTasks([{ name: 'A', link: LINK }], tasks);
    expect(built).toEqual([{ name: 'A', link: LINK, ...(taskId ? { taskId } : {}), status, progress }]);
    expect(items).toEqual([{ name: 'A', task: built[0] }]);
    expect(items[0].task).toBe(built[0]);
  });

  it('applies a message to the first task with its id only, into a new list', () => {
    const { tasks } = buildTasks(
      [
        { name: 'A', link: LINK },
        { name: 'B', link: LINK },
      ],
      [managed('t1', 2, 10)],
    );
    const once = applyMessage(tasks, ['t1', 2, 20])!;
    const twice = applyMessage(once, ['t1', 2, 30])!;
    expect(twice.map((t) => [t.taskId, t.status, t.progress])).toEqual([
      ['t1', 2, 30],
      ['t1', 2, 10],
    ]);
    expect(twice[1]).toBe(tasks[1]);
    expect(tasks.map((t) => t.progress)).toEqual([10, 10]);
    expect(applyMessage(twice, ['zz', 3, 100])).toBeNull();
    expect(applyMessage(null, ['t1', 3, 100])).toBeNull();
  });

  it('carries byte counts and the reason of a failure from the manager and the messages', () => {
    const { tasks } = buildTasks(
      [{ name: 'A', link: LINK }],
      [{ ...managed('t1', 4, 40), bytes: 400, total: 1000, failure: 'http', httpStatus: 404 }],
    );
    expect(tasks[0]).toMatchObject({ bytes: 400, total: 1000, failure: 'http', httpStatus: 404 });
    // The same status keeps the reason; another drops it, and counts follow the message.
    expect(applyMessage(tasks, ['t1', 4, 40])![0]).toMatchObject({ failure: 'http', bytes: 400 });
    const running = applyMessage(tasks, ['t1', 2, 50, 500, 1000])![0];
    expect(running).toEqual({
      name: 'A',
      link: LINK,
      taskId: 't1',
      status: 2,
      progress: 50,
      bytes: 500,
      total: 1000,
    });
    // A message without counts keeps the last ones; an unknown size is 0.
    expect(applyMessage([running], ['t1', 6, 50])![0]).toMatchObject({ bytes: 500, total: 1000 });
    expect(applyMessage([running], ['t1', 2, 0, 700, 0])![0]).toMatchObject({ bytes: 700, total: 0 });
  });
});

describe('the checking phase from the manager to the panel', () => {
  const sent: PortMessage[] = [];
  const ports = {
    lookup: (name: string) => (name === PORT_NAME ? { send: (m: PortMessage) => sent.push(m) } : null),
  } as unknown as PortRegistry;
  const callback = downloadCallbackOf(ports);
  beforeEach(() => sent.splice(0));

  it.each<[string, Parameters<typeof callback>, Record<string, unknown>]>([
    [
      'checking, bytes counted',
      ['t1', 2, 40, 1000, 1000, 'checking'],
      { phase: 'checking', progress: 40, bytes: 1000 },
    ],
    [
      'checking, no bytes counted',
      ['t1', 2, 40, undefined, undefined, 'checking'],
      { phase: 'checking', bytes: 400 },
    ],
    ['a download again', ['t1', 2, 50, 500, 1000], { phase: undefined, bytes: 500 }],
    [
      'a phase on a status without one',
      ['t1', 3, 100, 1000, 1000, 'checking'],
      { phase: undefined, status: 3 },
    ],
  ])('%s', (_what, args, expected) => {
    const { tasks } = buildTasks(
      [{ name: 'A', link: LINK }],
      [{ ...managed('t1', 2, 100), bytes: 400, total: 1000, phase: 'checking' }],
    );
    expect(tasks[0].phase).toBe('checking');
    callback(...args);
    const task = applyMessage(tasks, sent[0])![0];
    expect({ ...task, phase: task.phase }).toMatchObject(expected);
    if (expected.phase === undefined) expect(task).not.toHaveProperty('phase');
  });

  it('a manager task with a phase it does not run under is no checking row', () => {
    const { tasks } = buildTasks(
      [{ name: 'A', link: LINK }],
      [{ ...managed('t1', 6, 100), phase: 'checking' }],
    );
    expect(tasks[0]).not.toHaveProperty('phase');
  });
});
