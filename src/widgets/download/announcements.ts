// What a screen reader is told when a download's status changes while the panel is shown.
import { useState } from 'react';

import { failureKey } from '../../downloads/failure';
import type { TaskInfo } from '../../downloads/tasks';
import type { Translations, TranslationKey } from '../../language/translations';
import { DownloadTaskStatus as S } from '../../platform/downloads/types';

// The announcement of each status (translation key).
const ANNOUNCEMENTS: Partial<Record<number, TranslationKey>> = {
  [S.enqueued]: 'Waiting',
  [S.running]: 'Download started',
  [S.paused]: 'Download paused',
  [S.complete]: 'Download complete',
  [S.failed]: 'The download failed',
};

/** What is announced of a task: its status, or its phase where it has one ('checking'). */
const stateOf = (task: TaskInfo): string =>
  task.status === S.running && task.phase ? `${task.status}:${task.phase}` : String(task.status);

/** The announcement of a task's state (translation key), if it has one. */
function announcementOf(task: TaskInfo): TranslationKey | undefined {
  if (task.status === S.running && task.phase === 'checking') return 'Checking';
  return ANNOUNCEMENTS[task.status];
}

/**
 * The task of the last announced status (or phase) change seen while the panel is shown; none for the
 * first statuses.
 */
export function useStatusAnnouncement(tasks: readonly TaskInfo[] | null): TaskInfo | null {
  const [seen, setSeen] = useState<{ statuses: readonly string[] | null; changed: TaskInfo | null }>({
    statuses: null,
    changed: null,
  });
  const before = seen.statuses;
  const statuses = tasks?.map(stateOf) ?? null;
  if (tasks && statuses && (before === null || statuses.some((status, i) => status !== before[i]))) {
    const changed = before === null ? undefined : tasks.find((task, i) => stateOf(task) !== before[i]);
    const announced = changed && announcementOf(changed) ? changed : seen.changed;
    // Updated during render, from the statuses of the previous one.
    setSeen({ statuses, changed: announced });
  }
  return seen.changed;
}

/** What the live region says about a task whose status just changed; a failure says why when known. */
export function announcementText(t: Translations, task: TaskInfo | null): string {
  const key = task ? announcementOf(task) : undefined;
  if (!task || !key) return '';
  const reason = task.status === S.failed ? failureKey(task.failure, task.httpStatus) : null;
  return reason ? `${t.translate(key)}. ${t.translate(reason)}` : t.translate(key);
}
