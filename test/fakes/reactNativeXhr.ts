// React Native's XMLHttpRequest on Android, over Node's http against a real server: the events in the
// order and at the pace the library gives them. From react-native/Libraries/Network/XMLHttpRequest.js
// and ReactAndroid/.../modules/network/NetworkingModule.kt:
// - the headers reach JS before the body is touched (readyState HEADERS_RECEIVED, status set);
// - with an onprogress listener, progress events count the bytes received, at most one per 100 ms
//   (CHUNK_TIMEOUT_NS, the first 100 ms after the response), and one when the body is done;
// - an "arraybuffer" body is handed over whole, once it is all in (readyState LOADING, then DONE);
// - abort() cancels the native call (OkHttpCallUtil.cancelTag), resets status and response, and goes
//   to DONE when the request was under way.
import http from 'node:http';

import type { RangeXhr } from '../../src/platform/fileInfo/xhrRange';

const PROGRESS_EVERY_MS = 100;

export class ReactNativeXhr implements RangeXhr {
  static UNSENT = 0;
  static OPENED = 1;
  static HEADERS_RECEIVED = 2;
  static LOADING = 3;
  static DONE = 4;

  readyState = ReactNativeXhr.UNSENT;
  status = 0;
  response: unknown = '';
  responseType = '';
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  /** Bytes that reached this side before the call was cancelled or ended. */
  received = 0;

  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders: http.IncomingHttpHeaders = {};
  private request: http.ClientRequest | null = null;
  private sent = false;
  private cancelled = false;

  open(method: string, url: string): void {
    if (method !== 'GET') throw new Error('only GET here');
    this.url = url;
    this.setReadyState(ReactNativeXhr.OPENED);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    const value = this.responseHeaders[name.toLowerCase()];
    return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
  }

  send(): void {
    this.sent = true;
    const started = Date.now();
    let lastProgress = started;
    this.request = http.get(this.url, { headers: this.headers }, (res) => {
      if (this.cancelled) return res.destroy();
      this.status = res.statusCode ?? 0;
      this.responseHeaders = res.headers;
      this.setReadyState(ReactNativeXhr.HEADERS_RECEIVED);
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        if (this.cancelled) return;
        chunks.push(chunk);
        this.received += chunk.length;
        const now = Date.now();
        if (this.onprogress && now - lastProgress > PROGRESS_EVERY_MS) {
          lastProgress = now;
          this.onprogress({ loaded: this.received });
        }
      });
      let ended = false;
      // A body cut short fails the request (OkHttp's read throws; the module reports an error).
      res.on('close', () => {
        if (!ended) this.fail();
      });
      res.on('end', () => {
        ended = true;
        if (this.cancelled) return;
        this.onprogress?.({ loaded: this.received });
        if (this.cancelled) return;
        const body = Buffer.concat(chunks);
        this.response =
          this.responseType === 'arraybuffer'
            ? body.buffer.slice(body.byteOffset, body.byteOffset + body.length)
            : body.toString('utf8');
        this.setReadyState(ReactNativeXhr.LOADING);
        this.setReadyState(ReactNativeXhr.DONE);
      });
    });
    this.request.on('error', () => this.fail());
  }

  private fail(): void {
    if (this.cancelled || this.readyState === ReactNativeXhr.DONE) return;
    this.status = 0;
    this.setReadyState(ReactNativeXhr.DONE);
    this.onerror?.();
  }

  abort(): void {
    this.cancelled = true;
    this.request?.destroy();
    const underway = this.sent && this.readyState !== ReactNativeXhr.DONE;
    this.status = 0;
    this.response = '';
    if (underway) this.setReadyState(ReactNativeXhr.DONE);
    this.readyState = ReactNativeXhr.UNSENT;
  }

  private setReadyState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}
