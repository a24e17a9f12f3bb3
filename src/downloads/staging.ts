// Where the newer file of a saved pack is downloaded before it takes the saved one's place: a folder
// of its own inside the saved file's folder, so the saved file stays whole until the new one is.

export const UPDATE_FOLDER = '.update';

/** The folder a newer file of a pack saved in `savedDir` comes into. */
export function stagingFolderOf(savedDir: string): string {
  return `${savedDir.replace(/\/+$/, '')}/${UPDATE_FOLDER}`;
}

/** Whether a task downloads the newer file of a saved pack (it is no download of its own to show). */
export function isStagedUpdate(task: { savedDir: string }): boolean {
  return task.savedDir.replace(/\/+$/, '').endsWith(`/${UPDATE_FOLDER}`);
}
