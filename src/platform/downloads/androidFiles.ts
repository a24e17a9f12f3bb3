// The files the Android manager's transfers write: checked once the library finishes one, deleted with
// their task. The check keeps off the JavaScript thread what it can:
// - with the item's MD5 from the feed, the platform hashes the file (expo-file-system's getInfoAsync with
//   `md5`, an AsyncFunction: DigestUtils.md5 on the module's own thread, FileSystemLegacyModule.kt), and
//   only the zip directory is read here;
// - without one, bytes that came in one response get the directory check alone: a transfer cut short or
//   an error page fails it, and a single response cannot splice two versions;
// - bytes from more than one response (a resume) get every entry's CRC-32 checked, read through a file
//   handle in small chunks, giving the event loop a turn every few milliseconds.
import { deleteAsync, getInfoAsync, moveAsync } from 'expo-file-system/legacy';

import { log, reason } from '../../log';
import { slicedReads, timerClock, type SliceClock } from '../../model/timeSlices';
import { isPackName } from '../../model/zip';
import { checkZipArchive, checkZipDirectory, type ZipVerdict } from '../../model/zipCheck';
import { fileSystem } from '../files';
import { openFileReader } from '../files/handle';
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

/**
 * Bytes per read of the entry-by-entry check: the CRC-32 (and inflating) of one chunk is one task of
 * the JavaScript thread (a few ms under Hermes for 64 KiB; bench/androidCheck.ts).
 */
export const CHECK_CHUNK_BYTES = 32 * 1024;

export interface PackCheckOptions {
  /** While every entry is read: bytes read so far and the file's size. */
  onProgress?: (read: number, size: number) => void;
  clock?: SliceClock;
  /** Stops the check (a pause): the answer is then 'stopped'. */
  signal?: AbortSignal;
}

const damaged = (problem: string): PackProblem => ({ failure: 'damaged', problem });

/** The file's MD5 as the platform computes it, against the feed's; null when they agree. */
async function digestProblem(row: AndroidRow, md5: string): Promise<PackProblem | null> {
  const info = await getInfoAsync(fileUri(row.destination), { md5: true });
  if (!info.exists || info.isDirectory) return damaged('nothing saved');
  const found = info.md5?.toLowerCase();
  if (found === md5) return null;
  return damaged(found ? `its MD5 is ${found}, not the ${md5} the catalogue states` : 'no MD5 could be made');
}

function problemOf(verdict: ZipVerdict): PackProblem | null {
  if (!verdict.ok) {
    // What the game cannot read either: no second download would help.
    const refused = verdict.kind === 'unsupported' || verdict.kind === 'too-large';
    const problem = `${verdict.kind}: ${verdict.problem}`;
    return refused ? { failure: 'unsupported', problem } : damaged(problem);
  }
  return verdict.empty ? { failure: 'empty', problem: 'an empty archive' } : null;
}

/** Whether the check of the row's file takes more than a few reads: the platform's digest, or every entry. */
export function checkTakesLong(row: AndroidRow): boolean {
  return Boolean(row.md5) || (row.resumed === true && isPackName(row.filename));
}

/**
 * Why the saved file is not a whole pack, or null (also for a file that is no pack); 'stopped' when
 * the signal stopped the check first.
 */
export async function packProblem(
  row: AndroidRow,
  options: PackCheckOptions = {},
): Promise<PackProblem | null | 'stopped'> {
  const { signal } = options;
  try {
    if (row.md5) {
      const wrong = await digestProblem(row, row.md5);
      if (signal?.aborted) return 'stopped';
      if (wrong) return wrong;
    }
    if (!isPackName(row.filename)) return null;
    const reader = openFileReader(row.destination);
    if (!reader) return damaged('nothing saved');
    try {
      const read = slicedReads((start, end) => reader.read(start, end), options.clock ?? timerClock);
      const whole = !row.md5 && row.resumed === true;
      const verdict = whole
        ? await checkZipArchive(reader.size, read, {
            chunkBytes: CHECK_CHUNK_BYTES,
            onProgress: options.onProgress,
            signal,
          })
        : await checkZipDirectory(reader.size, read, { chunkBytes: CHECK_CHUNK_BYTES });
      if (signal?.aborted) return 'stopped';
      return problemOf(verdict);
    } finally {
      reader.close();
    }
  } catch (e) {
    return damaged(`unreadable: ${reason(e)}`);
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
