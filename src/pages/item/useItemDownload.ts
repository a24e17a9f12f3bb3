import { useEffect, useState } from 'react';

import { log } from '../../log';
import type { Item } from '../../model/item';

/** The part of a file link after its last "/" (the whole link when it has none). */
export function fileNameOf(fileLink: string): string {
  return fileLink.slice(fileLink.lastIndexOf('/') + 1);
}

/**
 * The download panel's inputs for `item`: the file's name and its one link; and the task id of the file
 * once saved, which the pack's facts then read.
 */
export function useItemDownload(item: Item) {
  const [savedTaskId, setSavedTaskId] = useState<string | null>(null);
  const fileName = fileNameOf(item.fileLink);
  // Once per item shown, not at every render of the page.
  useEffect(() => log.info(fileName), [fileName]);
  const links = [{ name: item.name ?? '', link: item.fileLink, md5: item.md5 }];
  return { fileName, links, savedTaskId, onFinished: setSavedTaskId };
}
