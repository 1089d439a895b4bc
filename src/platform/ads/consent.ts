import { noConsentNeeded } from './noConsent';
import type { AdsConsentPort } from './port';

/** The consent of this build. Without the AdMob SDK there is no form; `consent.native.ts` serves native builds. */
export const adsConsent: AdsConsentPort = noConsentNeeded;
