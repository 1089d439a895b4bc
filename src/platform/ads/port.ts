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
