import type * as Testing from '@testing-library/react-native/pure';
import type * as ReactModule from 'react';

type Platform = typeof import('../index.native');
type Library = typeof import('../../../../__mocks__/react-native-google-mobile-ads');

interface Start {
  ads: Platform;
  library: Library;
  /** The renderer and React of the same start (hooks need the one React the platform uses). */
  rtl: typeof Testing;
  createElement: typeof ReactModule.createElement;
  View: typeof import('react-native').View;
}

/**
 * A fresh start of the app: the ad platform and the library's stand-in (with its UMP world) as loaded
 * anew (its consent is module state), with the renderer of the same module registry.
 */
function freshStart(): Start {
  let loaded!: Start;
  jest.isolateModules(() => {
    loaded = {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      ads: require('../index.native'),
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      library: require('react-native-google-mobile-ads'),
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      rtl: require('@testing-library/react-native/pure'),
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      createElement: require('react').createElement,
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      View: require('react-native').View,
    };
  });
  loaded.library.consentWorld.reset();
  loaded.library.initialize.mockClear();
  starts.push(loaded);
  return loaded;
}

const starts: Start[] = [];
afterEach(() => {
  for (const start of starts.splice(0)) start.rtl.cleanup();
});

type World = Partial<Pick<Library['consentWorld'], 'region' | 'online' | 'stored'>>;

describe('consent before ads', () => {
  it.each<[string, World, string[], string[], 'allowed' | 'refused', boolean]>([
    [
      'a region that asks none',
      { region: 'other' },
      ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired', 'initialize'],
      [],
      'allowed',
      false,
    ],
    [
      'the EEA or the UK, first run: the form, then the SDK',
      { region: 'regulated' },
      ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired', 'initialize'],
      ['consent'],
      'allowed',
      true,
    ],
    [
      'the EEA or the UK, answered in an earlier run: no form',
      { region: 'regulated', stored: true },
      ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired', 'initialize'],
      [],
      'allowed',
      true,
    ],
    [
      'the EEA or the UK, offline, answered in an earlier run: that answer holds',
      { region: 'regulated', stored: true, online: false },
      ['requestInfoUpdate', 'getConsentInfo', 'initialize'],
      [],
      'allowed',
      true,
    ],
    [
      'the EEA or the UK, offline, never answered: no ads this run',
      { region: 'regulated', online: false },
      ['requestInfoUpdate', 'getConsentInfo'],
      [],
      'refused',
      false,
    ],
  ])('%s', async (_what, world, calls, forms, allowed, privacyOptions) => {
    const { ads, library } = freshStart();
    Object.assign(library.consentWorld, world);
    expect(ads.consent()).toEqual({ ads: 'pending', privacyOptions: false });
    const changes = jest.fn();
    ads.subscribeConsent(changes);
    await ads.initializeAds('ca-app-pub-1~2');
    expect(library.consentWorld.calls).toEqual(calls);
    expect(library.consentWorld.forms).toEqual(forms);
    expect(library.initialize).toHaveBeenCalledTimes(allowed === 'allowed' ? 1 : 0);
    expect(ads.consent()).toEqual({ ads: allowed, privacyOptions });
    expect(changes).toHaveBeenCalled();
  });

  it('no placement requests an ad before consent; each does once ads may be requested', async () => {
    const { ads, library, rtl, createElement: h } = freshStart();
    const { act, render } = rtl;
    library.consentWorld.region = 'regulated';
    let answer!: () => void;
    library.AdsConsent.loadAndShowConsentFormIfRequired.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          // The form is on screen until the user answers.
          answer = () => {
            library.consentWorld.forms.push('consent');
            library.consentWorld.status = 'OBTAINED';
            resolve({
              status: 'OBTAINED',
              canRequestAds: true,
              privacyOptionsRequirementStatus: 'REQUIRED',
              isConsentFormAvailable: true,
            } as never);
          };
        }),
    );
    const started = ads.initializeAds(undefined);
    const events: string[] = [];
    const screen = render(
      h(ads.BannerView, { unitId: 'banner-unit', size: 'banner', onEvent: (e) => events.push(e) }),
    );
    const interstitial = ads.createInterstitial('interstitial-unit', () => {});
    interstitial.load();
    const [made] = library.MockInterstitialAd.made.slice(-1);
    await act(async () => {});
    expect(screen.queryByTestId('library-banner')).toBeNull();
    expect(made.load).not.toHaveBeenCalled();
    expect(library.initialize).not.toHaveBeenCalled();

    await act(async () => {
      answer();
      await started;
    });
    expect(library.initialize).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('library-banner').props.unitId).toBe('banner-unit');
    expect(made.load).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
    interstitial.release();
  });

  it('with no ads this run, the slots say so (and collapse) and nothing is requested', async () => {
    const { ads, library, rtl, createElement: h, View } = freshStart();
    const { act, render } = rtl;
    Object.assign(library.consentWorld, { region: 'regulated', online: false });
    await ads.initializeAds(undefined);
    const banner: string[] = [];
    const native: string[] = [];
    const screen = render(
      h(
        View,
        null,
        h(ads.BannerView, { unitId: 'banner-unit', size: 'banner', onEvent: (e) => banner.push(e) }),
        h(ads.NativeAdView, {
          unitId: 'native-unit',
          style: 'light',
          showMedia: true,
          padding: 10,
          onEvent: (e) => native.push(e),
        }),
      ),
    );
    await act(async () => {});
    expect(banner).toEqual(['error']);
    expect(native).toEqual(['error']);
    expect(screen.queryAllByTestId('library-banner')).toEqual([]);
    expect(library.NativeAd.createForAdRequest).not.toHaveBeenCalledWith('native-unit');
    const interstitial = ads.createInterstitial('interstitial-unit', () => {});
    interstitial.load();
    expect(library.MockInterstitialAd.made.at(-1)!.load).not.toHaveBeenCalled();
  });

  it('the privacy options form opens on demand and answers never reject', async () => {
    const { ads, library } = freshStart();
    library.consentWorld.region = 'regulated';
    await ads.initializeAds(undefined);
    await ads.showPrivacyOptions();
    expect(library.consentWorld.forms).toEqual(['consent', 'privacy-options']);
    expect(ads.consent()).toEqual({ ads: 'allowed', privacyOptions: true });

    // Outside such a region the library refuses the form: logged, never thrown.
    const other = freshStart();
    await other.ads.initializeAds(undefined);
    jest.spyOn(console, 'error').mockImplementationOnce(() => {});
    await expect(other.ads.showPrivacyOptions()).resolves.toBeUndefined();
    expect(other.library.consentWorld.forms).toEqual([]);
  });

  it('starts the ad network once a run, and never rejects', async () => {
    const { ads, library } = freshStart();
    await ads.initializeAds('ca-app-pub-1~2');
    await ads.initializeAds('ca-app-pub-1~2');
    expect(library.initialize).toHaveBeenCalledTimes(1);
    const failing = freshStart();
    failing.library.initialize.mockRejectedValueOnce(new Error('offline'));
    jest.spyOn(console, 'error').mockImplementationOnce(() => {});
    await expect(failing.ads.initializeAds('ca-app-pub-1~2')).resolves.toBeUndefined();
    expect(failing.ads.consent().ads).toBe('allowed');
  });
});
