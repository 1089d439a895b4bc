import type { AdsConsentInfo } from 'react-native-google-mobile-ads';
import { settings } from '@/settings';
import { noConsentNeeded } from './noConsent';
import type { AdsConsentPort } from './port';

type Sdk = typeof import('react-native-google-mobile-ads');

/**
 * Google's User Messaging Platform through the library's `AdsConsent`: an update of the consent
 * information, then the consent form when the user's region requires one and it has not been
 * answered. Concurrent calls share one update.
 */
export function createUmpConsent(): AdsConsentPort {
  // Required lazily: the SDK's native module exists only in a native build with the live network.
  const sdk = () => require('react-native-google-mobile-ads') as Sdk;
  const listeners = new Set<() => void>();
  let privacyRequired = false;
  let gathering: Promise<boolean> | null = null;

  function update(info: AdsConsentInfo): boolean {
    const required = info.privacyOptionsRequirementStatus === 'REQUIRED';
    if (required !== privacyRequired) {
      privacyRequired = required;
      for (const notify of [...listeners]) notify();
    }
    return info.canRequestAds;
  }

  async function gatherOnce(): Promise<boolean> {
    const { AdsConsent } = sdk();
    try {
      await AdsConsent.gatherConsent();
    } catch {
      // Offline, or the form failed to load: the consent stored on the device still decides.
    }
    return update(await AdsConsent.getConsentInfo());
  }

  return {
    gather() {
      gathering ??= gatherOnce().finally(() => {
        gathering = null;
      });
      return gathering;
    },
    privacyOptionsRequired: () => privacyRequired,
    async showPrivacyOptions() {
      update(await sdk().AdsConsent.showPrivacyOptionsForm());
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
  };
}

/** The consent of a native build: AdMob's form with the live network; the development network needs none. */
export const adsConsent: AdsConsentPort =
  settings.adNetwork === 'live' ? createUmpConsent() : noConsentNeeded;
