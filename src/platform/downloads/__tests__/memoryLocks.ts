// An in-memory stand-in for navigator.locks shared by several manager instances ("tabs") of one test.
// It answers as the LockManager of node_modules/typescript/lib/lib.dom.d.ts describes (request, query)
// with the Web Locks rules: exclusive locks granted in request order; with ifAvailable the callback gets
// null at once when the name is held or queued; the lock is held until the callback's promise settles,
// and request resolves with what the callback returned.
import type { LockSeam } from '../webTabs';

interface Waiter {
  grant: () => void;
}

export function memoryLocks(): LockSeam & { heldNames(): string[] } {
  const held = new Set<string>();
  const queues = new Map<string, Waiter[]>();

  const next = (name: string) => {
    const waiter = queues.get(name)?.shift();
    if (waiter) waiter.grant();
    else {
      held.delete(name);
      queues.delete(name);
    }
  };

  return {
    request(name, options, callback) {
      if (options.ifAvailable && (held.has(name) || (queues.get(name)?.length ?? 0) > 0))
        return Promise.resolve().then(() => callback(null));
      return new Promise((resolve, reject) => {
        const grant = () => {
          held.add(name);
          Promise.resolve()
            .then(() => callback({ name }))
            .then(resolve, reject)
            .finally(() => next(name));
        };
        if (held.has(name)) {
          const queue = queues.get(name) ?? [];
          queue.push({ grant });
          queues.set(name, queue);
        } else grant();
      });
    },
    async query() {
      return { held: [...held].map((name) => ({ name, mode: 'exclusive' as const })) };
    },
    heldNames: () => [...held],
  };
}
