// In-process named ports: the registry is one map for the whole process.
import type { PortMessage, PortRegistry, ReceivePort, SendPort } from './types';

export type { PortMessage, PortRegistry, ReceivePort, SendPort } from './types';

const names = new Map<string, SendPort>();

function createReceivePort(): ReceivePort {
  const listeners = new Set<(message: PortMessage) => void>();
  let closed = false;
  const sendPort: SendPort = {
    send(message) {
      if (closed) return;
      const copy = [...message];
      // Delivered on a later turn of the event loop, like a message from another context.
      setTimeout(() => {
        if (closed) return;
        for (const listener of [...listeners]) listener(copy);
      }, 0);
    },
  };
  return {
    sendPort,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      closed = true;
      listeners.clear();
    },
  };
}

export const portRegistry = {
  register(name, port) {
    if (names.has(name)) return false;
    names.set(name, port);
    return true;
  },
  lookup: (name) => names.get(name) ?? null,
  remove: (name) => names.delete(name),
  createReceivePort,
} satisfies PortRegistry;
