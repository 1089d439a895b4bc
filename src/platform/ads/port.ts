/** The advertising networks, as the screens see them. Every screen talks to these ports, never to an SDK. */

export type AdEventName =
  | 'loaded'
  | 'failedToLoad'
  | 'clicked'
  | 'impression'
  | 'opened'
  | 'leftApplication'
  | 'closed';

/** Targeting sent with every ad request of the app. */
export interface AdTargeting {
  readonly keywords: readonly string[];
  readonly childDirected: boolean;
  readonly testDevices: readonly string[];
}

export type AdListener = (event: AdEventName, error?: Error) => void;

/** One full-screen interstitial: created per use, loaded, shown once, then released. */
export interface InterstitialAd {
  load(): Promise<void>;
  /** May be asked before the load has finished: the ad then shows once loaded (dropped if the load fails). */
  show(): Promise<void>;
  release(): void;
}

/** AdMob: start-up, banners and interstitials. */
export interface AdMobPort {
  initialize(appId: string): Promise<void>;
  createInterstitial(unitId: string, targeting: AdTargeting, listener: AdListener): InterstitialAd;
}

export type RewardedEventName = 'rewarded' | 'failedToLoad' | 'opened' | 'closed' | 'clicked' | 'impression';

export type RewardedListener = (
  event: RewardedEventName,
  detail?: { amount?: number; type?: string; error?: Error },
) => void;

/**
 * What the network passes to the app's server in its signed reward callback: the account it asked for
 * and the one-use ticket the server issued for this ad.
 */
export interface RewardVerification {
  readonly userId: string;
  readonly customData: string;
}

/** AdMob's rewarded video: one shared instance with a single listener. */
export interface RewardedVideoAd {
  setListener(listener: RewardedListener | null): void;
  load(unitId: string, targeting: AdTargeting, verification?: RewardVerification): Promise<void>;
  show(): Promise<void>;
}

/**
 * The user's consent to ads where the law asks for it (the EEA, the UK, Switzerland): gathered before
 * the first ad request of a run, and changed later through "Privacy options".
 */
export interface AdsConsentPort {
  /**
   * Brings the consent up to date (showing the network's form when one is required); resolves
   * whether ads may be requested now. A failed update falls back to the consent given before.
   */
  gather(): Promise<boolean>;
  /** Whether the user must be offered the privacy options form. */
  privacyOptionsRequired(): boolean;
  /** The privacy options form, where the user changes what they consented to. */
  showPrivacyOptions(): Promise<void>;
  subscribe(onChange: () => void): () => void;
}
