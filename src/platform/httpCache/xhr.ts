// A document requested by XMLHttpRequest, as Android's React Native gives it: its headers first
// (readyState 2), then progress events while the body arrives (with responseType "arraybuffer" and a
// progress listener, React Native's NetworkingModule counts the bytes as they come and sends
// "didReceiveNetworkDataProgress": node_modules/react-native/ReactAndroid/src/main/java/com/facebook/
// react/modules/network/NetworkingModule.kt, and Libraries/Network/XMLHttpRequest.js), then the whole
// body. React Native's fetch resolves only once the whole body is in, so a deadline could not see a
// slow body arrive; this way every piece moves it on.

/** The part of an XMLHttpRequest the request uses. */
export interface XhrSeam {
  readyState: number;
  status: number;
  response: unknown;
  responseType: XMLHttpRequestResponseType;
  onreadystatechange: (() => void) | null;
  onprogress: ((event: { loaded: number }) => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(): void;
  abort(): void;
}

/** What a request answered: its status and headers, and its body when it is whole. */
export interface XhrAnswer {
  status: number;
  header(name: string): string | null;
  body: Promise<Uint8Array<ArrayBuffer>>;
}

/**
 * Sends the GET; resolves with the answer once its headers are in (its body comes later, each piece
 * told to `onBytes`), rejects when no answer comes (an error, or `signal` aborting it).
 */
export function xhrGet(
  make: () => XhrSeam,
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  onBytes: (count: number) => void,
): Promise<XhrAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = make();
    let answered = false;
    let loaded = 0;
    let settle: { resolve: (b: Uint8Array<ArrayBuffer>) => void; reject: (e: Error) => void } | null = null;
    const body = new Promise<Uint8Array<ArrayBuffer>>((ok, no) => (settle = { resolve: ok, reject: no }));
    // A body nobody waits for must not be an unhandled rejection.
    body.catch(() => undefined);
    const answer = () => {
      if (answered) return;
      answered = true;
      resolve({ status: xhr.status, header: (name) => xhr.getResponseHeader(name), body });
    };
    const fail = (why: string) => {
      const error = new TypeError(why);
      if (!answered) reject(error);
      settle!.reject(error);
    };
    const stop = () => xhr.abort();
    signal.addEventListener('abort', stop, { once: true });
    xhr.responseType = 'arraybuffer';
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2) answer();
    };
    xhr.onprogress = (event) => {
      answer();
      if (event.loaded > loaded) onBytes(event.loaded - loaded);
      loaded = Math.max(loaded, event.loaded);
    };
    xhr.onload = () => {
      signal.removeEventListener('abort', stop);
      answer();
      const bytes = new Uint8Array(xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0));
      if (bytes.length > loaded) onBytes(bytes.length - loaded);
      settle!.resolve(bytes);
    };
    xhr.onerror = () => fail('Network request failed');
    xhr.onabort = () => fail('Aborted');
    xhr.open('GET', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (signal.aborted) return fail('Aborted');
    xhr.send();
  });
}
