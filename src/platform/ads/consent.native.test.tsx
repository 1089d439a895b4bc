/*
 * Runs the real consent and AdMob modules over a double of the native SDK, and checks the calls
 * that reach it. The path is `load()` or `initialize()`, the shared start, the consent update, the
 * form, then the SDK and the request. The modules are loaded once and keep their state across
 * tests, so order matters: the refused start comes first because it is forgotten, while the
 * successful one in the second test lasts for the rest of the file.
 */
import {
  type ConsentInfoDouble,
  googleMobileAdsNativeDouble as native,
} from '@test/support/googleMobileAdsNativeDouble';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AdEventName } from './port';

// A live build: AdMob, and with it the consent form of Google's User Messaging Platform.
jest.mock('@/settings', () => {
  const actual = jest.requireActual('@/settings');
  // `consent.native` picks its port while it loads; with any other network it would export the one
  // that needs no consent, and no form would be requested.
  return { ...actual, settings: { ...actual.settings, adNetwork: 'live' } };
});

// The modules below are required rather than imported, because imports would be evaluated before
// this call.
native.install();
const { admob } = require('./admob.native') as typeof import('./admob.native');
const { adsConsent } = require('./consent.native') as typeof import('./consent.native');
const { adTargeting } = require('./index') as typeof import('./index');
const { HomeDrawerContent } =
  require('@/screens/home/HomeDrawerContent') as typeof import('@/screens/home/HomeDrawerContent');

/**
 * An empty async `act` lets settled promises run their callbacks and applies the renders they
 * cause.
 */
const flush = () => act(async () => {});

/** A user in a region that needs consent; `answer` settles the consent form they are shown. */
function consentRequired() {
  // Does nothing until the form has been requested, so a test must flush before it answers; an
  // earlier answer would be lost and the load would never settle.
  let answer: (info: ConsentInfoDouble) => void = () => {};
  native.answer('RNGoogleMobileAdsConsentModule', {
    requestInfoUpdate: async () => native.consentInfo({ status: 'REQUIRED', canRequestAds: false }),
    loadAndShowConsentFormIfRequired: () =>
      new Promise<ConsentInfoDouble>((resolve) => {
        answer = resolve;
      }),
  });
  return (info: Partial<ConsentInfoDouble>) => {
    const settled = native.consentInfo(info);
    // Set before the form settles: `gatherOnce` reads `getConsentInfo` right after it, and that
    // reading, not the form's result, decides whether ads are allowed.
    native.answer('RNGoogleMobileAdsConsentModule', { getConsentInfo: async () => settled });
    answer(settled);
  };
}

function consentCalls(): string[] {
  return native.calls('RNGoogleMobileAdsConsentModule').map((c) => c.method);
}

beforeEach(() => native.reset());

describe('consent before ads, on a live native build', () => {
  it('a form that cannot be answered keeps every ad away, and the next request asks again', async () => {
    native.answer('RNGoogleMobileAdsConsentModule', {
      requestInfoUpdate: async () => native.consentInfo({ status: 'REQUIRED', canRequestAds: false }),
      // The rejection is swallowed by `gatherOnce`; the stored information still says
      // `canRequestAds: false`, so the start rejects and the ad reports 'failedToLoad'.
      loadAndShowConsentFormIfRequired: () => Promise.reject(new Error('The form could not be loaded')),
      getConsentInfo: async () => native.consentInfo({ status: 'REQUIRED', canRequestAds: false }),
    });
    const events: AdEventName[] = [];
    const ad = admob.createInterstitial('unit-1', adTargeting(), (e) => events.push(e));
    await ad.load();
    await flush();
    expect(events).toEqual(['failedToLoad']);
    expect(native.calls('RNGoogleMobileAdsInterstitialModule', 'interstitialLoad')).toHaveLength(0);
    expect(native.calls('RNGoogleMobileAdsModule', 'initialize')).toHaveLength(0);

    // 'consent' matches the message of the error thrown by the start, which tells this refusal
    // from an SDK failure.
    await expect(admob.initialize('app-id')).rejects.toThrow('consent');
    // One update for the load and one for `initialize`: a failed start is cleared, so the second
    // request gathers anew.
    expect(consentCalls().filter((m) => m === 'requestInfoUpdate')).toHaveLength(2);
  });

  it('updates the consent, shows the form, and only then starts the SDK and requests; once per run', async () => {
    const answerForm = consentRequired();
    const events: AdEventName[] = [];
    const ad = admob.createInterstitial('unit-1', adTargeting(), (e) => events.push(e));
    // Not awaited, as it stays pending until the form is answered. The `initialize` that follows
    // joins the same start, hence one update and one form for two callers.
    const loading = ad.load();
    const starting = admob.initialize('app-id');
    await flush();
    expect(consentCalls()).toEqual(['requestInfoUpdate', 'loadAndShowConsentFormIfRequired']);
    expect(native.calls('RNGoogleMobileAdsModule', 'initialize')).toHaveLength(0);
    expect(native.calls('RNGoogleMobileAdsInterstitialModule', 'interstitialLoad')).toHaveLength(0);

    answerForm({ status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' });
    await loading;
    await starting;
    await flush();
    expect(native.calls('RNGoogleMobileAdsModule', 'initialize')).toHaveLength(1);
    expect(native.calls('RNGoogleMobileAdsInterstitialModule', 'interstitialLoad')).toHaveLength(1);
    // Read from the port that AdMob's start has just updated, so both modules share one instance.
    expect(adsConsent.privacyOptionsRequired()).toBe(true);

    // Later screens reuse the start of this run.
    await admob.initialize('app-id');
    // Still one: the resolved start is kept, and consent is not gathered again either.
    expect(native.calls('RNGoogleMobileAdsModule', 'initialize')).toHaveLength(1);
    expect(consentCalls().filter((m) => m === 'requestInfoUpdate')).toHaveLength(1);
  });

  it('the drawer offers "Privacy options" when the form requires it, and the entry opens that form', async () => {
    const obtained = native.consentInfo({ status: 'OBTAINED', privacyOptionsRequirementStatus: 'REQUIRED' });
    native.answer('RNGoogleMobileAdsConsentModule', {
      requestInfoUpdate: async () => obtained,
      loadAndShowConsentFormIfRequired: async () => obtained,
      getConsentInfo: async () => obtained,
    });
    // Called directly, because AdMob's start has already succeeded in this run and would not
    // gather again.
    await adsConsent.gather();
    // Drops the recorded calls of the gathering, so the check below sees just the drawer's own;
    // the port still remembers that privacy options are required.
    native.reset();
    const actions = {
      closeDrawer: jest.fn(),
      itemDescription: jest.fn(),
      redeem: jest.fn(),
      withdraw: jest.fn(),
      about: jest.fn(),
      rateUs: jest.fn(),
      privacyPolicy: jest.fn(),
      deleteAccount: jest.fn(),
      logOut: jest.fn(),
    };
    native.answer('RNGoogleMobileAdsConsentModule', {
      // This answer turns the requirement from true to false, and the port notifies its
      // subscribers only on such a change.
      showPrivacyOptionsForm: async () =>
        native.consentInfo({ privacyOptionsRequirementStatus: 'NOT_REQUIRED' }),
    });
    render(
      <HomeDrawerContent
        user={{ email: 'ann@example.com', displayName: 'Ann', photoURL: null }}
        actions={actions}
      />,
    );
    fireEvent.press(screen.getByText('Privacy options'));
    await flush();
    expect(actions.closeDrawer).toHaveBeenCalled();
    expect(consentCalls()).toEqual(['showPrivacyOptionsForm']);
    // The answer says no entry is needed any more.
    expect(screen.queryByText('Privacy options')).toBeNull();
  });
});
