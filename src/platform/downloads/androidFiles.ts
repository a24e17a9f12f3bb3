// The files the Android manager's transfers write: checked once the library finishes one, deleted with
// their task.
import { deleteAsync } from 'expo-file-system/legacy';

import { log, reason } from '../../log';
import { isPackName, zipProblem } from '../../model/zip';
import { fileSystem } from '../files';
import { fileUri } from '../files/uri';
import type { AndroidRow } from './androidRecords';

/** Why the saved file is not a whole pack, or null (also for a file that is no pack). */
export async function packProblem(row: AndroidRow): Promise<string | null> {
  if (!isPackName(row.filename)) return null;
  try {
    const size = await fileSystem.fileSize(row.destination);
    if (size === null) return 'nothing saved';
    return await zipProblem(size, (from, to) => fileSystem.readRange(row.destination, from, to));
  } catch (e) {
    return `unreadable: ${reason(e)}`;
  }
}

/** Deletes the row's file; a failure is logged, never thrown. */
export async function deleteSavedFile(row: AndroidRow): Promise<void> {
  try {
    await deleteAsync(fileUri(row.destination), { idempotent: true });
  } catch (e) {
    log.error(`could not delete ${row.destination}`, e);
  }
}
