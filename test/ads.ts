// The handles of the ad library's manual mock (__mocks__/react-native-google-mobile-ads.ts). Jest loads
// the manual mock of a node module in place of the library for every importer, so importing the library
// here gives the same instances the app code holds (jest.requireMock would make a second copy).
import * as library from 'react-native-google-mobile-ads';

type AdsMock = typeof import('../__mocks__/react-native-google-mobile-ads');

export function adsMock(): AdsMock {
  return library as unknown as AdsMock;
}
