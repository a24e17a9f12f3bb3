// Range reads on React Native's XMLHttpRequest: its fetch hands a response over only once the whole
// body is in, so a server that ignores Range would make a pack download whole. The request's headers
// come first (readyState HEADERS_RECEIVED): a wrong status aborts it there; progress events abort a
// body that runs past the bytes asked for (react-native/Libraries/Network/XMLHttpRequest.js).
import { rangeHeaders, refusalOf } from './range';
import { RangeRefusedError, type FileInfo, type FileInfoSettings } from './types';

const HEADERS_RECEIVED = 2;
const DONE = 4;

/** The part of XMLHttpRequest used here. */
export interface RangeXhr {
  readyState: number;
  status: number;
  response: unknown;
  responseType: string;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(): void;
  abort(): void;
  onreadystatechange: (() => void) | null;
  onprogress: ((event: { loaded: number }) => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
}

export function createXhrRangeReader(
  settings: FileInfoSettings,
  makeXhr: () => RangeXhr,
  extraHeaders: Record<string, string> = {},
): FileInfo['readRange'] {
  return (url, start, end, options = {}) => {
    if (end <= start) return Promise.resolve(new Uint8Array(0));
    const want = end - start;
    const { signal } = options;
    return new Promise<Uint8Array>((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason ?? new Error('aborted'));
      const xhr = makeXhr();
      let settled = false;
      const settle = (error: Error | null, bytes?: Uint8Array) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        if (error) {
          if (xhr.readyState !== DONE) xhr.abort();
          reject(error);
        } else resolve(bytes!);
      };
      const onAbort = () => settle(signal?.reason instanceof Error ? signal.reason : new Error('aborted'));
      signal?.addEventListener('abort', onAbort, { once: true });
      xhr.open('GET', url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(rangeHeaders(settings, start, end, options, extraHeaders)))
        xhr.setRequestHeader(name, value);
      const refusal = () =>
        refusalOf(url, xhr.status, xhr.getResponseHeader('content-range'), start, end, options);
      xhr.onreadystatechange = () => {
        if (settled) return;
        if (xhr.readyState === HEADERS_RECEIVED) {
          const refused = refusal();
          if (refused) settle(refused);
        } else if (xhr.readyState === DONE && xhr.status !== 0) {
          const refused = refusal();
          if (refused) return settle(refused);
          const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : null;
          if (!body) return settle(new Error(`${url}: no body for bytes ${start}-${end - 1}`));
          if (body.length > want)
            return settle(new RangeRefusedError(url, `${body.length} bytes for ${want} asked`));
          if (body.length < want)
            return settle(new Error(`${url}: the answer ends after ${body.length} of ${want} bytes`));
          settle(null, body);
        }
      };
      xhr.onprogress = (event) => {
        if (event.loaded > want) settle(new RangeRefusedError(url, `more than the ${want} bytes asked`));
      };
      xhr.onerror = () => settle(new Error(`${url}: the request failed`));
      xhr.ontimeout = () => settle(new Error(`${url}: the request timed out`));
      xhr.send();
    });
  };
}
