// An in-memory stand-in for navigator.locks shared by several manager instances ("tabs") of one test.
// It answers as the LockManager of node_modules/typescript/lib/lib.dom.d.ts (request, query) does under
// the rules of the Web Locks API (https://w3c.github.io/web-locks/, "Lock Requests", "Agent
// Integration", "Process a lock request queue"):
// - a request is grantable when no held lock of the name conflicts with its mode (exclusive conflicts
//   with everything, shared only with exclusive) and no earlier queued request of the name does;
// - queued requests are granted in order, each time a lock is released, as far as they are grantable
//   (a run of shared requests at the head is granted together);
// - with ifAvailable a request that is not grantable at once is never queued: the callback gets null;
// - a lock is held until the promise its callback returned settles, and request resolves with that value;
// - when a tab ends (`client.end()`, a closed or reloaded page) its queued requests are dropped and its
//   locks released, whatever its callbacks were still doing.
// Grants and callbacks run a microtask later, as the browser's lock task queue does.
import type { LockSeam } from '../webTabs';

type Mode = 'exclusive' | 'shared';

interface Held {
  name: string;
  mode: Mode;
  clientId: string;
}

interface Queued extends Held {
  grant: () => void;
}

export interface MemoryLockClient extends LockSeam {
  readonly clientId: string;
  /** Ends the tab: its queued requests go, its locks are released. */
  end(): void;
}

export interface MemoryLocks extends LockSeam {
  /** The locks one tab holds and asks for; `end()` closes that tab. */
  client(): MemoryLockClient;
  /** Names of the locks held now, in any mode. */
  heldNames(): string[];
}

export function memoryLocks(): MemoryLocks {
  const held: Held[] = [];
  const queue: Queued[] = [];
  let clients = 0;

  const conflicts = (a: Mode, b: Mode) => a === 'exclusive' || b === 'exclusive';
  const grantable = (request: Held, earlier: readonly Held[]) =>
    !held.some((l) => l.name === request.name && conflicts(l.mode, request.mode)) &&
    !earlier.some((q) => q.name === request.name && conflicts(q.mode, request.mode));

  const processQueue = () => {
    for (let i = 0; i < queue.length;) {
      const request = queue[i];
      if (grantable(request, queue.slice(0, i))) {
        queue.splice(i, 1);
        request.grant();
      } else i += 1;
    }
  };

  const release = (lock: Held) => {
    const at = held.indexOf(lock);
    if (at < 0) return; // released already (its tab ended)
    held.splice(at, 1);
    processQueue();
  };

  const makeClient = (clientId: string, ended: () => boolean): LockSeam => ({
    request(name, options, callback) {
      const mode: Mode = options.mode ?? 'exclusive';
      return new Promise((resolve, reject) => {
        if (ended()) return; // a closed page runs nothing
        const request: Queued = {
          name,
          mode,
          clientId,
          grant: () => {
            const lock: Held = { name, mode, clientId };
            held.push(lock);
            Promise.resolve()
              .then(() => (ended() ? new Promise<never>(() => undefined) : callback({ name })))
              .then(
                (value) => {
                  release(lock);
                  resolve(value);
                },
                (error: unknown) => {
                  release(lock);
                  reject(error);
                },
              );
          },
        };
        if (options.ifAvailable && !grantable(request, queue)) {
          void Promise.resolve()
            .then(() => callback(null))
            .then(resolve, reject);
          return;
        }
        queue.push(request);
        processQueue();
      });
    },
    async query() {
      const info = ({ name, mode, clientId: id }: Held) => ({ name, mode, clientId: id });
      return { held: held.map(info), pending: queue.map(info) };
    },
  });

  const anonymous = makeClient('shared-test-client', () => false);
  return {
    ...anonymous,
    client() {
      clients += 1;
      const clientId = `tab-${clients}`;
      let over = false;
      return {
        ...makeClient(clientId, () => over),
        clientId,
        end() {
          over = true;
          for (let i = queue.length - 1; i >= 0; i--) if (queue[i].clientId === clientId) queue.splice(i, 1);
          for (const lock of held.filter((l) => l.clientId === clientId)) release(lock);
        },
      };
    },
    heldNames: () => held.map((l) => l.name),
  };
}
