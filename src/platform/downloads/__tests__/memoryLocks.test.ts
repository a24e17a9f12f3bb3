/** @jest-environment node */
import { memoryLocks } from './memoryLocks';

// The stand-in answers as browsers do; these are cases of the Web Locks tests (web-platform-tests,
// web-locks/mode-exclusive, mode-shared, ifAvailable, held) that the download tabs rely on.
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the in-memory lock manager', () => {
  it('grants in request order, shared requests together, exclusive ones alone', async () => {
    const locks = memoryLocks();
    const granted: string[] = [];
    const holds: Record<string, () => void> = {};
    const ask = (id: string, mode: 'shared' | 'exclusive') =>
      locks.request('file', { mode }, () => {
        granted.push(id);
        return new Promise<void>((r) => (holds[id] = r));
      });
    const all = [ask('x1', 'exclusive'), ask('s1', 'shared'), ask('s2', 'shared'), ask('x2', 'exclusive')];
    await tick();
    expect(granted).toEqual(['x1']);
    expect((await locks.query()).pending?.map((l) => l.mode)).toEqual(['shared', 'shared', 'exclusive']);
    holds.x1();
    await tick();
    expect(granted).toEqual(['x1', 's1', 's2']);
    holds.s1();
    await tick();
    expect(granted).toEqual(['x1', 's1', 's2']);
    holds.s2();
    await tick();
    expect(granted).toEqual(['x1', 's1', 's2', 'x2']);
    holds.x2();
    await Promise.all(all);
    expect(locks.heldNames()).toEqual([]);
  });

  it.each([
    ['held exclusive', 'exclusive', 'exclusive', null],
    ['held exclusive', 'exclusive', 'shared', null],
    ['held shared', 'shared', 'exclusive', null],
    ['held shared', 'shared', 'shared', 'file'],
  ] as const)('ifAvailable with the name %s, asking %s (then %s) gets %s', async (_, first, mode, got) => {
    const locks = memoryLocks();
    let release!: () => void;
    void locks.request('file', { mode: first }, () => new Promise<void>((r) => (release = r)));
    await tick();
    const answer = await locks.request('file', { mode, ifAvailable: true }, (lock) => lock?.name ?? null);
    expect(answer).toBe(got);
    release();
  });

  it('ifAvailable gets null while an earlier request waits, and the request resolves with the callback value', async () => {
    const locks = memoryLocks();
    let release!: () => void;
    void locks.request('file', {}, () => new Promise<void>((r) => (release = r)));
    const waiting = locks.request('file', {}, () => 'second');
    await tick();
    release();
    // The lock is free now, but the waiting request is granted first.
    expect(await locks.request('file', { ifAvailable: true }, (lock) => lock)).toBeNull();
    expect(await waiting).toBe('second');
  });

  it('a tab that ends lets go of its locks, and its waiting requests are dropped', async () => {
    const locks = memoryLocks();
    const closing = locks.client();
    const other = locks.client();
    let granted = false;
    void closing.request('file', {}, () => new Promise(() => undefined));
    void closing.request('other', {}, () => new Promise(() => undefined));
    void closing.request('other', {}, () => (granted = true));
    await tick();
    const next = other.request('file', {}, () => 'mine');
    expect((await locks.query()).held?.map((l) => [l.name, l.clientId])).toEqual([
      ['file', closing.clientId],
      ['other', closing.clientId],
    ]);
    closing.end();
    expect(await next).toBe('mine');
    await tick();
    expect(granted).toBe(false);
    expect(locks.heldNames()).toEqual([]);
  });
});
