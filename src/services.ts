// The platform services, made once with the build settings. Screens take them from here; the
// platform layer itself never reads the settings.
import { packageName } from './data/data';
import { settings } from './data/settings';
import { initializeAds } from './platform/ads';
import { createDownloadService } from './platform/downloads';
import { createFileInfo } from './platform/fileInfo';
import { createRating } from './platform/rating';

export const downloadService = createDownloadService({ auth: settings.downloadAuth });

/** Sizes of item files, asked with the same auth header as the downloads. */
export const fileInfo = createFileInfo({ auth: settings.downloadAuth });

export const ratingPrompt = createRating({ packageName });

/** What start-up needs. */
export interface StartupServices {
  initializeAds(appId: string | undefined): Promise<unknown>;
  downloads: { initialize(): Promise<void> };
}

export const defaultServices: StartupServices = {
  initializeAds,
  downloads: downloadService,
};
