import type * as Testing from '@testing-library/react-native/pure';
import type * as ReactModule from 'react';

/**
 * Only types are taken from outside the isolated registry; the modules themselves are required in
 * `freshStart`.
 */
type Platform = typeof import('../index.native');
type Library = typeof import('../../../../__mocks__/react-native-google-mobile-ads');

interface Start {
  ads: Platform;
  library: Library;
  /** The renderer and React of the same start (hooks need the one React the platform uses). */
  rtl: typeof Testing;
  createElement: typeof ReactModule.createElement;
  View: typeof import('react-native').View;
  /** React Native's jest stand-in of AppState: its listeners are the calls of addEventListener. */
  AppState: { addEventListener: jest.Mock };
}

/**
 * A fresh start of the app: the ad platform and the library's stand-in (with its UMP world) as loaded
 * anew (its consent is module state), with the renderer of the same module registry.
 */
function freshStart(): Start {
  // `isolateModules` runs its callback synchronously, so this is set before it is read below.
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
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      AppState: require('react-native').AppState,
    };
  });
  // The world is reset before the test changes it, so a setting made by a test has to come after
  // `freshStart`.
  loaded.library.consentWorld.reset();
  loaded.library.initialize.mockClear();
  // Remembered for `afterEach`, since the `pure` entry of the testing library registers no cleanup
  // of its own.
  starts.push(loaded);
  return loaded;
}

const starts: Start[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the starts over, so none is cleaned up again after a
  // later test.
  for (const start of starts.splice(0)) start.rtl.cleanup();
});

const REQUESTS = { childDirected: true, underAgeOfConsent: false, maxContentRating: 'PG' } as const;

/**
 * A row names only what differs; the fields it leaves out keep their values from `reset()`.
 */
type World = Partial<Pick<Library['consentWorld'], 'region' | 'online' | 'stored'>>;

describe('consent before ads', () => {
  // Each row holds its name, the world, the library calls in order, the forms shown, the final
  // answer and whether privacy options are required.
  it.each<[string, World, string[], string[], 'allowed' | 'refused', boolean]>([
    [
      'a region that asks none',
      { region: 'other' },
      ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired', 'setRequestConfiguration', 'initialize'],
      [],
      'allowed',
      false,
    ],
    [
      'the EEA or the UK, first run: the form, then the SDK',
      { region: 'regulated' },
      ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired', 'setRequestConfiguration', 'initialize'],
      ['consent'],
      'allowed',
      true,
    ],
    [
      'the EEA or the UK, answered in an earlier run: no form',
      { region: 'regulated', stored: true },
      ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired', 'setRequestConfiguration', 'initialize'],
      [],
      'allowed',
      true,
    ],
    [
      'the EEA or the UK, offline, answered in an earlier run: that answer holds',
      { region: 'regulated', stored: true, online: false },
      ['requestInfoUpdate', 'getConsentInfo', 'setRequestConfiguration', 'initialize'],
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
    // Loading the module asks nothing: the answer stays pending until `initializeAds` runs.
    expect(ads.consent()).toEqual({ ads: 'pending', privacyOptions: false });
    const changes = jest.fn();
    ads.subscribeConsent(changes);
    await ads.initializeAds('ca-app-pub-1~2', REQUESTS);
    // The calls show the path taken. Offline, the update fails and `getConsentInfo` is read
    // instead; a stored answer then leads on to the configuration and the SDK, while without one
    // the list ends there.
    expect(library.consentWorld.calls).toEqual(calls);
    expect(library.consentWorld.forms).toEqual(forms);
    expect(library.initialize).toHaveBeenCalledTimes(allowed === 'allowed' ? 1 : 0);
    expect(ads.consent()).toEqual({ ads: allowed, privacyOptions });
    // Each row leaves 'pending', so there is at least one change to tell.
    expect(changes).toHaveBeenCalled();
  });

  it('no placement requests an ad before consent; each does once ads may be requested', async () => {
    const { ads, library, rtl, createElement: h } = freshStart();
    const { act, render } = rtl;
    library.consentWorld.region = 'regulated';
    let answer!: () => void;
    // Holds the form open: the promise stays unsettled until the test calls `answer`, so the
    // placements can be looked at while consent is pending.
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
    // Not awaited here: it cannot finish before `answer` is called, and waiting would hang the
    // test.
    const started = ads.initializeAds(undefined, REQUESTS);
    const events: string[] = [];
    const screen = render(
      h(ads.BannerView, { unitId: 'banner-unit', size: 'banner', onEvent: (e) => events.push(e) }),
    );
    const interstitial = ads.createInterstitial('interstitial-unit', () => {});
    interstitial.load();
    const [made] = library.MockInterstitialAd.made.slice(-1);
    // An empty async `act` lets effects and settled promises run, so the absences below are not
    // merely work still queued.
    await act(async () => {});
    expect(screen.queryByTestId('library-banner')).toBeNull();
    // The load was only noted as waiting, because the answer was not yet 'allowed'.
    expect(made.load).not.toHaveBeenCalled();
    expect(library.initialize).not.toHaveBeenCalled();

    // The new answer renders the mounted banner again, so it has to arrive inside `act`.
    await act(async () => {
      answer();
      await started;
    });
    expect(library.initialize).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('library-banner').props.unitId).toBe('banner-unit');
    // The noted load runs once, from the interstitial's own consent subscription.
    expect(made.load).toHaveBeenCalledTimes(1);
    // A pending answer is not a refusal, so the banner's view was never told 'error'.
    expect(events).toEqual([]);
    interstitial.release();
  });

  it('with no ads this run, the slots say so (and collapse) and nothing is requested', async () => {
    const { ads, library, rtl, createElement: h, View } = freshStart();
    const { act, render } = rtl;
    Object.assign(library.consentWorld, { region: 'regulated', online: false });
    // Consent is settled before the views mount, so the refusal reaches them from their first
    // effect, not from a later change.
    await ads.initializeAds(undefined, REQUESTS);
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
    // Exactly one event: the effect depends on the answer alone, and the answer does not change
    // here.
    expect(banner).toEqual(['error']);
    expect(native).toEqual(['error']);
    expect(screen.queryAllByTestId('library-banner')).toEqual([]);
    // While ads are refused the view passes no unit id on, and without one no request is made.
    expect(library.NativeAd.createForAdRequest).not.toHaveBeenCalledWith('native-unit');
    const interstitial = ads.createInterstitial('interstitial-unit', () => {});
    interstitial.load();
    expect(library.MockInterstitialAd.made.at(-1)!.load).not.toHaveBeenCalled();
  });

  it('the privacy options form opens on demand and answers never reject', async () => {
    const { ads, library } = freshStart();
    library.consentWorld.region = 'regulated';
    await ads.initializeAds(undefined, REQUESTS);
    await ads.showPrivacyOptions();
    // The first form came from `initializeAds`, the second from the call on demand.
    expect(library.consentWorld.forms).toEqual(['consent', 'privacy-options']);
    expect(ads.consent()).toEqual({ ads: 'allowed', privacyOptions: true });

    // Outside such a region the library refuses the form: logged, never thrown.
    const other = freshStart();
    await other.ads.initializeAds(undefined, REQUESTS);
    jest.spyOn(console, 'error').mockImplementationOnce(() => {});
    await expect(other.ads.showPrivacyOptions()).resolves.toBeUndefined();
    expect(other.library.consentWorld.forms).toEqual([]);
  });

  it('starts the ad network once a run, and never rejects', async () => {
    const { ads, library } = freshStart();
    await ads.initializeAds('ca-app-pub-1~2', REQUESTS);
    await ads.initializeAds('ca-app-pub-1~2', REQUESTS);
    // The second call goes through the consent step again, but the promise of the first SDK start
    // is reused.
    expect(library.initialize).toHaveBeenCalledTimes(1);
    const failing = freshStart();
    failing.library.initialize.mockRejectedValueOnce(new Error('offline'));
    jest.spyOn(console, 'error').mockImplementationOnce(() => {});
    await expect(failing.ads.initializeAds('ca-app-pub-1~2', REQUESTS)).resolves.toBeUndefined();
    // The answer depends on consent and the configuration, not on the SDK's start, so a failed
    // start leaves it 'allowed'.
    expect(failing.ads.consent().ads).toBe('allowed');
  });
});

describe('the request configuration', () => {
  it.each([
    [
      'the defaults',
      REQUESTS,
      { tagForChildDirectedTreatment: true, tagForUnderAgeOfConsent: false, maxAdContentRating: 'PG' },
    ],
    [
      'an older audience',
      { childDirected: false, underAgeOfConsent: false, maxContentRating: 'T' },
      { tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false, maxAdContentRating: 'T' },
    ],
    [
      'under the age of consent, general audiences only',
      { childDirected: true, underAgeOfConsent: true, maxContentRating: 'G' },
      { tagForChildDirectedTreatment: true, tagForUnderAgeOfConsent: true, maxAdContentRating: 'G' },
    ],
  ] as const)(
    '%s: set once, before the SDK starts and before any placement requests',
    async (_, settings, expected) => {
      const { ads, library, rtl, createElement: h } = freshStart();
      library.setRequestConfiguration.mockClear();
      library.consentWorld.region = 'regulated';
      // Mounted before consent, so that the banner is already listening when the answer changes.
      const screen = rtl.render(h(ads.BannerView, { unitId: 'banner-unit', size: 'banner' }));
      // The banner appears in the same change as the consent; at that moment the configuration is set.
      const seenAtConsent: number[] = [];
      // Notes how many times the configuration had been set at the moment of each change: a 0
      // would mean that placements were let through too early.
      ads.subscribeConsent(() => seenAtConsent.push(library.setRequestConfiguration.mock.calls.length));
      await rtl.act(() => ads.initializeAds(undefined, settings));
      // A second pass shows what is repeated: consent is asked again, but the configuration and
      // the SDK start are kept from the first. Hence six calls below, not eight.
      await ads.initializeAds(undefined, settings);
      expect(library.setRequestConfiguration.mock.calls).toEqual([[expected]]);
      expect(library.consentWorld.calls).toEqual([
        'requestInfoUpdate',
        'loadAndShowConsentFormIfRequired',
        'setRequestConfiguration',
        'initialize',
        'requestInfoUpdate',
        'loadAndShowConsentFormIfRequired',
      ]);
      // The first entry is the change from 'pending' to 'allowed'. The second pass ends on equal
      // values, which are not announced.
      expect(seenAtConsent[0]).toBe(1);
      expect(screen.getByTestId('library-banner')).toBeTruthy();
      // The consent request carries the under-age tag too.
      expect(library.AdsConsent.requestInfoUpdate).toHaveBeenLastCalledWith({
        tagForUnderAgeOfConsent: settings.underAgeOfConsent,
      });
    },
  );

  it('a configuration the library refuses: no ads this run, the SDK not started', async () => {
    const { ads, library } = freshStart();
    jest.spyOn(console, 'error').mockImplementationOnce(() => {});
    // The cast gets a rating past the type check. When the configuration fails, the answer becomes
    // 'refused' before the SDK start is reached, although consent itself was given.
    await ads.initializeAds(undefined, { ...REQUESTS, maxContentRating: 'X' as never });
    expect(library.initialize).not.toHaveBeenCalled();
    expect(ads.consent().ads).toBe('refused');
  });
});

describe('consent gathered again when the network returns', () => {
  /** A start in the EEA, offline, never answered: no ads, and the app listens for coming to the front. */
  async function offlineStart() {
    const start = freshStart();
    // Cleared so that the calls and results counted later begin with this start's own listener.
    start.AppState.addEventListener.mockClear();
    Object.assign(start.library.consentWorld, { region: 'regulated', online: false });
    // Muted for every call, as each offline attempt warns again; `restoreAllMocks` below undoes
    // it.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await start.ads.initializeAds(undefined, REQUESTS);
    expect(start.ads.consent().ads).toBe('refused');
    return start;
  }
  const foregroundListener = (start: Start) => {
    const calls = start.AppState.addEventListener.mock.calls.filter(([event]) => event === 'change');
    // Checked at each use: repeated refusals must keep the one listener and not add another.
    expect(calls).toHaveLength(1);
    return calls[0][1] as (state: string) => void;
  };
  afterEach(() => jest.restoreAllMocks());

  it('back online and in front again: the form, then ads; an interstitial asked for meanwhile loads', async () => {
    const start = await offlineStart();
    const { ads, library } = start;
    const interstitial = ads.createInterstitial('interstitial-unit', () => {});
    interstitial.load();
    const made = library.MockInterstitialAd.made.at(-1)!;
    expect(made.load).not.toHaveBeenCalled();

    // Still offline: nothing changes.
    foregroundListener(start)('active');
    // The listener returns no promise to wait for. This retry joins the step it has just begun, so
    // awaiting it waits for that step.
    await ads.retryConsent();
    expect(ads.consent().ads).toBe('refused');

    library.consentWorld.online = true;
    foregroundListener(start)('background');
    // The network is back, but only 'active' starts a retry, so going to the background shows no
    // form.
    expect(library.consentWorld.forms).toEqual([]);
    foregroundListener(start)('active');
    await ads.retryConsent();
    expect(library.consentWorld.forms).toEqual(['consent']);
    expect(ads.consent()).toEqual({ ads: 'allowed', privacyOptions: true });
    expect(library.initialize).toHaveBeenCalledTimes(1);
    // The load asked for while ads were refused was kept and runs now, once.
    expect(made.load).toHaveBeenCalledTimes(1);
    // The listener is gone once there is an answer.
    const subscription = start.AppState.addEventListener.mock.results[0].value as { remove: jest.Mock };
    expect(subscription.remove).toHaveBeenCalledTimes(1);
    interstitial.release();
  });

  it('with an answer, a retry asks nothing; retries at once make one request', async () => {
    const { ads, library } = freshStart();
    await ads.initializeAds(undefined, REQUESTS);
    library.consentWorld.calls.length = 0;
    await ads.retryConsent();
    // A retry goes ahead only from 'refused'; here the answer is already 'allowed'.
    expect(library.consentWorld.calls).toEqual([]);

    const offline = await offlineStart();
    offline.library.consentWorld.calls.length = 0;
    offline.library.consentWorld.online = true;
    // Both calls are made before the first step can end, so the second shares its promise: one
    // `requestInfoUpdate`, not two.
    await Promise.all([offline.ads.retryConsent(), offline.ads.retryConsent()]);
    expect(offline.library.consentWorld.calls.filter((c) => c === 'requestInfoUpdate')).toHaveLength(1);
    expect(offline.ads.consent().ads).toBe('allowed');
  });
});
