import type { AdsConsentPort } from './port';

/** Where no consent form exists (the web, the development network): ads may always be requested. */
export const noConsentNeeded = {
  gather: async () => true,
  privacyOptionsRequired: () => false,
  async showPrivacyOptions() {},
  subscribe: () => () => {},
} satisfies AdsConsentPort;
