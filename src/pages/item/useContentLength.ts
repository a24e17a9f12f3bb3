import { useEffect, useState } from 'react';

import { fileInfo } from '../../services';

/** The Content-Length of `url`, asked once per url; the request is aborted when the page goes. */
export function useContentLength(url: string): number | null {
  const [known, setKnown] = useState<{ url: string; size: number | null } | null>(null);
  useEffect(() => {
    const abort = new AbortController();
    void fileInfo.contentLength(url, abort.signal).then((size) => {
      if (!abort.signal.aborted) setKnown({ url, size });
    });
    return () => abort.abort();
  }, [url]);
  return known?.url === url ? known.size : null;
}
