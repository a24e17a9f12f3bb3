// Build settings, handed over by app.config.ts through `extra`.
import Constants from 'expo-constants';

import { DEFAULT_FLAVOUR, FLAVOURS, SAMPLE_AD_IDS, type AdIds, type FlavourKey } from './flavours';

export interface Settings {
  flavor: FlavourKey;
  catalogueUrl: string;
  downloadAuth: string;
  debugAdmob: boolean;
  ads: Record<string, AdIds>;
  /** The app's link scheme (app.config.ts `scheme`): the links Android shares open the app. */
  scheme: string;
}

type Extra = Partial<Settings>;

/** The config's scheme (one, or the first of a list); the app's own name without one. */
function schemeOf(scheme: string | string[] | undefined): string {
  const first = Array.isArray(scheme) ? scheme[0] : scheme;
  return typeof first === 'string' && first !== '' ? first : 'blockshelf';
}

function read(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  return {
    flavor: extra.flavor ?? DEFAULT_FLAVOUR,
    catalogueUrl: extra.catalogueUrl ?? 'http://127.0.0.1:8787/',
    downloadAuth: extra.downloadAuth ?? '',
    debugAdmob: extra.debugAdmob ?? false,
    ads: extra.ads ?? Object.fromEntries(FLAVOURS.map((f) => [f.key, SAMPLE_AD_IDS])),
    scheme: schemeOf(Constants.expoConfig?.scheme),
  };
}

export const settings: Settings = read();
