// The platform services start-up needs.
import { initializeAds } from './platform/ads';
import { downloadService } from './platform/downloads';

export interface StartupServices {
  initializeAds(appId: string | undefined): Promise<unknown>;
  downloads: { initialize(): Promise<void> };
}

export const defaultServices: StartupServices = {
  initializeAds,
  downloads: downloadService,
};
