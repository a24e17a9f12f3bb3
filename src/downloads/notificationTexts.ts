// The system notifications' texts of the downloads, in the app's language. The downloader fills in
// "{progress}" and "{count}" (uidt/UIDTJobState.kt getText); each download's title is its item's name.
import type { Translations } from '../language/translations';
import type { DownloadNotificationTexts } from '../platform/downloads/types';

export function notificationTextsOf(t: Translations): DownloadNotificationTexts {
  return {
    downloadTitle: t.translate('Downloading'),
    downloadStarting: t.translate('Starting download...'),
    downloadProgress: t.translate('Downloading... {progress}%'),
    downloadPaused: t.translate('Paused'),
    downloadFinished: t.translate('Download complete'),
    groupTitle: t.translate('Downloads'),
    groupText: t.translate('{count} downloads in progress'),
  };
}
