// The files the Android manager's transfers write: checked whole once the library finishes one (every
// entry's CRC-32, read in chunks so a large pack is never held in memory), deleted with their task.
import { deleteAsync, moveAsync } from 'expo-file-system/legacy';

import { log, reason } from '../../log';
import { isPackName } from '../../model/zip';
import { checkZipArchive, ZIP_CHUNK_BYTES } from '../../model/zipCheck';
import { fileSystem } from '../files';
import { fileUri } from '../files/uri';
import type { AndroidRow } from './androidRecords';

/** What the check finds wrong with a saved pack. */
export interface PackProblem {
  /**
   * 'empty': a whole archive without entries; 'unsupported': one the game cannot read (encrypted,
   * another compression method, past the inflate bounds); 'damaged': anything else that is not a whole pack.
   */
  failure: 'damaged' | 'empty' | 'unsupported';
  problem: string;
}

/** Why the saved file is not a whole pack, or null (also for a file that is no pack). */
export async function packProblem(row: AndroidRow): Promise<PackProblem | null> {
  if (!isPackName(row.filename)) return null;
  try {
    const size = await fileSystem.fileSize(row.destination);
    if (size === null) return { failure: 'damaged', problem: 'nothing saved' };
    const verdict = await checkZipArchive(
      size,
      (from, to) => fileSystem.readRange(row.destination, from, to),
      {
        chunkBytes: ZIP_CHUNK_BYTES,
      },
    );
    if (!verdict.ok) {
      const refused = verdict.kind === 'unsupported' || verdict.kind === 'too-large';
      return { failure: refused ? 'unsupported' : 'damaged', problem: `${verdict.kind}: ${verdict.problem}` };
    }
    return verdict.empty ? { failure: 'empty', problem: 'an empty archive' } : null;
  } catch (e) {
    return { failure: 'damaged', problem: `unreadable: ${reason(e)}` };
  }
}

/** Whether the row's file is there. */
export async function savedFileExists(row: AndroidRow): Promise<boolean> {
  try {
    return (await fileSystem.fileSize(row.destination)) !== null;
  } catch (e) {
    log.error(`could not look for ${row.destination}`, e);
    return true;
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

/**
 * Moves the file of `from` over the file of `to` (a rename, which replaces it in one step); false, with
 * both files as they were, when it fails.
 */
export async function moveSavedFile(from: AndroidRow, to: AndroidRow): Promise<boolean> {
  try {
    await moveAsync({ from: fileUri(from.destination), to: fileUri(to.destination) });
    return true;
  } catch (e) {
    log.error(`could not move ${from.destination} to ${to.destination}`, e);
    return false;
  }
}
