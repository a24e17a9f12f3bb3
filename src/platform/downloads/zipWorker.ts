// The zip worker: the archive check and the reading of a pack's facts, off the page's thread. For a
// check it is sent a stored file (a Blob, which crosses as a reference), checks every entry of it by
// range, posting how far it has read, and posts the verdict back. For facts it is sent the file's size
// and asks the page for each range it reads (the page holds the network and the stored files), then
// posts the contents. Started by webCheck.ts and platform/packReader from the bundle that
// scripts/metro-transformer.js makes of this file.
import { readPackContents } from '../../model/packContents';
import { checkZipArchive } from '../../model/zipCheck';
import type { FactsReply, FactsRequest } from '../packReader/types';
import { readBlob, type CheckReply, type CheckRequest } from './webCheckProtocol';

interface WorkerScope {
  onmessage: ((event: { data: CheckRequest | FactsRequest }) => void) | null;
  postMessage(message: CheckReply | FactsReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const why = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The page's answers to this worker's range reads, by id. */
const asked = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (e: Error) => void }>();
let lastId = 0;

function readFromPage(start: number, end: number): Promise<Uint8Array> {
  const id = ++lastId;
  return new Promise((resolve, reject) => {
    asked.set(id, { resolve, reject });
    scope.postMessage({ read: { id, start, end } });
  });
}

function check(file: Blob): void {
  const onProgress = (read: number, size: number) => scope.postMessage({ read, size });
  void checkZipArchive(file.size, readBlob(file), { onProgress }).then(
    (verdict) => scope.postMessage({ verdict }),
    // checkZipArchive never throws; a failure here is the worker's own.
    (e: unknown) => scope.postMessage({ error: why(e) }),
  );
}

scope.onmessage = ({ data }) => {
  if ('file' in data) return check(data.file);
  if ('facts' in data) {
    const { size, options } = data.facts;
    void readPackContents(size, readFromPage, options).then(
      (contents) => scope.postMessage({ contents }),
      (e: unknown) => scope.postMessage({ error: why(e) }),
    );
    return;
  }
  const waiting = asked.get(data.id);
  asked.delete(data.id);
  if ('bytes' in data) waiting?.resolve(data.bytes);
  else waiting?.reject(new Error(data.error));
};
