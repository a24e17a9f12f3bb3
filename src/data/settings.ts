// Build settings, handed over by app.config.ts through `extra`.
import Constants from 'expo-constants';

import { DEFAULT_FLAVOUR, FLAVOURS, SAMPLE_AD_IDS, type AdIds, type FlavourKey } from './flavours';

/** What every ad request asks for: child-directed treatment, under-age tagging, the highest rating. */
export interface AdRequests {
  childDirected: boolean;
  underAgeOfConsent: boolean;
  maxContentRating: 'G' | 'PG' | 'T' | 'MA';
}

/** The defaults of app.config.ts: an audience that may be young. */
export const DEFAULT_AD_REQUESTS: AdRequests = {
  childDirected: true,
  underAgeOfConsent: false,
  maxContentRating: 'PG',
};

export interface Settings {
  flavor: FlavourKey;
  catalogueUrl: string;
  downloadAuth: string;
  debugAdmob: boolean;
  ads: Record<string, AdIds>;
  adRequests: AdRequests;
}

type Extra = Partial<Settings>;

function read(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  return {
    flavor: extra.flavor ?? DEFAULT_FLAVOUR,
    catalogueUrl: extra.catalogueUrl ?? 'http://127.0.0.1:8787/',
    downloadAuth: extra.downloadAuth ?? '',
    debugAdmob: extra.debugAdmob ?? false,
    ads: extra.ads ?? Object.fromEntries(FLAVOURS.map((f) => [f.key, SAMPLE_AD_IDS])),
    adRequests: { ...DEFAULT_AD_REQUESTS, ...extra.adRequests },
  };
}

export const settings: Settings = read();
