// Why a download failed, in the few words the panel shows beside "Failed".
import type { DownloadFailure } from '../platform/downloads/types';

export type FailureReason =
  'not-found' | 'server' | 'connection' | 'interrupted' | 'no-space' | 'storage' | 'damaged';

/** The reason of a failed task, or null when the manager gave none. */
export function failureReason(failure?: DownloadFailure | string, httpStatus?: number): FailureReason | null {
  switch (failure) {
    case 'http':
      return httpStatus === 404 || httpStatus === 410 ? 'not-found' : 'server';
    case 'network':
      return 'connection';
    case 'lost':
      return 'interrupted';
    case 'no-space':
      return 'no-space';
    case 'storage':
      return 'storage';
    case 'damaged':
      return 'damaged';
    default:
      return null;
  }
}
