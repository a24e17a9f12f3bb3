// The archive check in a Web Worker: it is sent a stored file (a Blob, which crosses as a reference),
// checks every entry of it by range, posting how far it has read, and posts the verdict back. Started by webCheck.ts from the
// bundle that scripts/metro-transformer.js makes of this file.
import { checkZipArchive } from '../../model/zipCheck';
import { readBlob, type CheckReply, type CheckRequest } from './webCheckProtocol';

interface WorkerScope {
  onmessage: ((event: { data: CheckRequest }) => void) | null;
  postMessage(message: CheckReply): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { file } = event.data;
  const onProgress = (read: number, size: number) => scope.postMessage({ read, size });
  void checkZipArchive(file.size, readBlob(file), { onProgress }).then(
    (verdict) => scope.postMessage({ verdict }),
    // checkZipArchive never throws; a failure here is the worker's own.
    (e: unknown) => scope.postMessage({ error: e instanceof Error ? e.message : String(e) }),
  );
};
