// Named message ports between the download manager's callback and the screens.

export type PortMessage = readonly unknown[];

/** The send side of a receive port. */
export interface SendPort {
  send(message: PortMessage): void;
}

/** A port that a screen listens on; its send side can be published under a name. */
export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Messages arrive one at a time, in the order sent. Returns a function that stops listening. */
  listen(listener: (message: PortMessage) => void): () => void;
  /** No message is delivered after close. */
  close(): void;
}

export interface PortRegistry {
  /** False when the name is already taken. */
  register(name: string, port: SendPort): boolean;
  lookup(name: string): SendPort | null;
  /** True when a mapping was removed. */
  remove(name: string): boolean;
  createReceivePort(): ReceivePort;
}
