// The handles of the ad library's manual mock (__mocks__/react-native-google-mobile-ads.ts). Jest loads
// the manual mock of a node module in place of the library for every importer, so importing the library
// here gives the same instances the app code holds (jest.requireMock would make a second copy).
import * as library from 'react-native-google-mobile-ads';

import { settings } from '../src/data/settings';
import { initializeAds } from '../src/platform/ads';

type AdsMock = typeof import('../__mocks__/react-native-google-mobile-ads');

export function adsMock(): AdsMock {
  return library as unknown as AdsMock;
}

/**
 * Start-up's ad step as in a region that asks no consent: afterwards the placements request ads. Until it
 * has run, no placement requests any (the consent is pending).
 */
export async function startAds(): Promise<void> {
  adsMock().consentWorld.reset();
  await initializeAds(undefined, settings.adRequests);
}
