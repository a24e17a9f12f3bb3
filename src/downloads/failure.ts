// Why a download failed, in the few words the panel shows beside "Failed": the manager's failure gives
// a reason, the reason a translation key. Both tables are exhaustive: a failure without a reason, or a
// reason without a key, fails the type check.
import type { TranslationKey } from '../language/translations';
import { DOWNLOAD_FAILURES, type DownloadFailure } from '../platform/downloads/types';

/** What the user is told, by reason. */
export const REASON_KEYS = {
  'not-found': 'File not found',
  server: 'Server error',
  connection: 'Connection lost',
  interrupted: 'Download interrupted',
  'no-space': 'There is not enough storage space',
  storage: 'The file could not be stored',
  damaged: 'The file is damaged',
  cleartext: 'This download needs a secure (https) link',
  empty: 'The pack is empty',
  unsupported: 'This pack uses a format the game cannot read',
} as const satisfies Record<string, TranslationKey>;

export type FailureReason = keyof typeof REASON_KEYS;

/** The reason of each failure a manager gives; an HTTP failure's depends on the response status. */
const REASON_OF = {
  http: (httpStatus) => (httpStatus === 404 || httpStatus === 410 ? 'not-found' : 'server'),
  network: 'connection',
  lost: 'interrupted',
  'no-space': 'no-space',
  storage: 'storage',
  damaged: 'damaged',
  cleartext: 'cleartext',
  empty: 'empty',
  unsupported: 'unsupported',
} satisfies Record<DownloadFailure, FailureReason | ((httpStatus?: number) => FailureReason)>;

const isFailure = (failure: string): failure is DownloadFailure =>
  (DOWNLOAD_FAILURES as readonly string[]).includes(failure);

/** The reason of a failed task, or null when the manager gave none (or one this build does not know). */
export function failureReason(failure?: DownloadFailure | string, httpStatus?: number): FailureReason | null {
  if (!failure || !isFailure(failure)) return null;
  const reason: FailureReason | ((httpStatus?: number) => FailureReason) = REASON_OF[failure];
  return typeof reason === 'function' ? reason(httpStatus) : reason;
}

/** The translation key of a failed task's reason, or null when there is none. */
export function failureKey(failure?: DownloadFailure | string, httpStatus?: number): TranslationKey | null {
  const reason = failureReason(failure, httpStatus);
  return reason ? REASON_KEYS[reason] : null;
}
