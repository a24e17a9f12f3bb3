// The platform services, made once with the build settings and handed down to the screens through a
// context: widgets take them with `useServices()`, and tests hand in fakes with `ServicesProvider`.
// The platform layer itself never reads the settings.
import { createContext, useContext } from 'react';

import {
  appScheme,
  getBannerAdUnitId,
  getInterstitialAdUnitId,
  getNativeAdUnitId,
  packageName,
} from './data/data';
import { settings } from './data/settings';
import { getCatalogue, subscribeCatalogue } from './catalogue/state';
import type { PanelServices } from './downloads/panel';
import {
  adsSupported,
  BannerView,
  consent,
  createInterstitial,
  initializeAds,
  retryConsent,
  NativeAdView,
  showPrivacyOptions,
  subscribeConsent,
} from './platform/ads';
import type { AdServices } from './platform/ads/types';
import { createDownloadService } from './platform/downloads';
import { createFileInfo } from './platform/fileInfo';
import type { FileInfo } from './platform/fileInfo/types';
import { fileSystem } from './platform/files';
import { createPackFactsCache, type PackFactsCache } from './packs/factsCache';
import { createSortChoice } from './catalogue/sortChoice';
import { game } from './platform/game';
import { notificationPermission } from './platform/notifications';
import { permissions } from './platform/permission';
import { portRegistry } from './platform/ports';
import { getString, setString } from './platform/preferences';
import { createRating } from './platform/rating';
import type { RatingPrompt } from './platform/rating/types';
import { createShare } from './platform/share';
import type { ShareService } from './platform/share/types';

const downloadService = createDownloadService({ auth: settings.downloadAuth });

/** Sizes of item files, asked with the same auth header as the downloads. */
export const fileInfo = createFileInfo({ auth: settings.downloadAuth });

/** The pack facts read so far, kept across starts (the cards read them from memory). */
export const packFacts = createPackFactsCache({ getString, setString });

/** The order the home tabs show, kept across starts. */
export const sortChoice = createSortChoice({ getString, setString });

/**
 * Everything the screens are handed: the download panel's services, the rating prompt, the ads, and
 * what the app learns of an item's file before and after its download.
 */
export interface AppServices extends PanelServices {
  rating: RatingPrompt;
  ads: AdServices;
  fileInfo: FileInfo;
  packFacts: PackFactsCache;
  /** The share sheet and the clipboard. */
  share: ShareService;
}

export const appServices: AppServices = {
  downloads: downloadService,
  files: fileSystem,
  game,
  permissions,
  notifications: notificationPermission,
  ports: portRegistry,
  downloadAuth: settings.downloadAuth,
  rating: createRating({ packageName }, { preferences: { getString, setString } }),
  ads: {
    adsSupported,
    initializeAds,
    retryConsent,
    consent,
    subscribeConsent,
    showPrivacyOptions,
    BannerView,
    NativeAdView,
    createInterstitial,
    units: {
      banner: getBannerAdUnitId,
      native: getNativeAdUnitId,
      interstitial: getInterstitialAdUnitId,
    },
  },
  fileInfo,
  packFacts,
  share: createShare({ scheme: appScheme }),
};

const ServicesContext = createContext<AppServices>(appServices);

/** Hands other services to the widgets below it (tests hand in fakes). */
export const ServicesProvider = ServicesContext.Provider;

/** The services of the nearest `ServicesProvider`, else the app's own. */
export function useServices(): AppServices {
  return useContext(ServicesContext);
}

/** What start-up needs. */
export interface StartupServices {
  initializeAds(appId: string | undefined): Promise<unknown>;
  downloads: { initialize(): Promise<void> };
}

export const defaultServices: StartupServices = {
  initializeAds: (appId) => {
    // The catalogue loading after a failed start is the network back: consent not gathered yet is
    // gathered then (nothing happens once the run has an answer).
    subscribeCatalogue(() => {
      if (getCatalogue().status === 'loaded') void appServices.ads.retryConsent();
    });
    return appServices.ads.initializeAds(appId, settings.adRequests);
  },
  downloads: appServices.downloads,
};
