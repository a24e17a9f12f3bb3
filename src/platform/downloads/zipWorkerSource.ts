// The archive check's worker script as text, for a worker started from a Blob URL (webCheck.ts). The
// web build's Metro transformer (scripts/metro-transformer.js) replaces this file's content by
// zipWorker.ts bundled with what it imports; as it stands here (jest, or a build without that
// transformer) there is none, and the check runs on the page's thread.
export const ZIP_WORKER_SOURCE: string | null = null;
