/**
 * The rotation of the tasks screen's two paid ad kinds between the two networks, and what each ad
 * event writes. Unity serves turns of four ads, then one AdMob ad follows; after its limit AdMob pauses
 * for that kind for 24 hours. Everything here is decided from the screen's copies of the user record
 * and its reference time; the screen carries the answers out.
 */
import { DAY_MS } from './timestamp';

export type AdKind = 'video' | 'interstitial';
export type AdNetwork = 'unity' | 'admob';

/** The eight values the tasks screen copies from each snapshot of the user record. */
export interface AdCopies {
  readonly coins: number;
  readonly totalCoins: number;
  readonly videoAdsCount: number;
  readonly interstitialAdsCount: number;
  readonly unityVideoAdsCount: number;
  readonly unityInterstitialAdsCount: number;
  /** Null when the document holds no pause timestamp: AdMob is then not paused. */
  readonly timestampVideoAds: Date | null;
  readonly timestampInterstitialAds: Date | null;
}

export type AdWrite =
  | { op: 'updateVideoAdsCount'; count: number }
  | { op: 'updateUnityVideoAdsCount'; count: number }
  | { op: 'updateTimestampVideoAds'; time: Date }
  | { op: 'updateInterstitialAdsCount'; count: number }
  | { op: 'updateUnityInterstitialAdsCount'; count: number }
  | { op: 'updateTimestampInterstitialAds'; time: Date }
  | { op: 'updateCoins'; currentCoins: number; coinsTobeAdded: number; totalCoins: number }
  /** The history entry; its timestamp is the phone's time when it is written. */
  | { op: 'userHistoryData'; historyMessage: string };

export interface AdAlert {
  readonly type: 'success' | 'error';
  readonly title: string;
  readonly text: string;
}

export const NO_AD_ALERT: AdAlert = {
  type: 'error',
  title: 'Sorry',
  text: 'There is no ad to show at this time!',
};

export const UNITY_TURN = 4;
export const PAUSE_MS = DAY_MS;
export const UNITY_PLACEMENTS = { video: 'rewardedVideo', interstitial: 'Intertitial' } as const;

const KINDS = {
  video: {
    admobCount: 'videoAdsCount',
    unityCount: 'unityVideoAdsCount',
    pause: 'timestampVideoAds',
    updateAdmob: 'updateVideoAdsCount',
    updateUnity: 'updateUnityVideoAdsCount',
    updatePause: 'updateTimestampVideoAds',
    admobLimit: 20,
    reward: 10,
    history: 'Video Ad reward collected',
    success: { type: 'success', title: 'Congratulations!', text: 'You got 10 coins.' },
    failure: { type: 'error', title: 'Sorry', text: 'An error occured.' },
  },
  interstitial: {
    admobCount: 'interstitialAdsCount',
    unityCount: 'unityInterstitialAdsCount',
    pause: 'timestampInterstitialAds',
    updateAdmob: 'updateInterstitialAdsCount',
    updateUnity: 'updateUnityInterstitialAdsCount',
    updatePause: 'updateTimestampInterstitialAds',
    admobLimit: 25,
    reward: 5,
    history: 'Interstitial Ad reward collected',
    success: { type: 'success', title: 'Congratulations!', text: 'You got 5 coins.' },
    failure: { type: 'error', title: 'Sorry!', text: 'An error occured.' },
  },
} as const;

export const adLimit = (kind: AdKind) => KINDS[kind].admobLimit;

export interface TurnDecision {
  readonly network: AdNetwork | 'none';
  /** Writes to issue, in order, before the alert. */
  readonly writes: readonly AdWrite[];
  /** Shown when no network serves. */
  readonly alert: AdAlert | null;
}

function counterWrite(op: (typeof KINDS)[AdKind]['updateAdmob' | 'updateUnity'], count: number): AdWrite {
  return { op, count } as AdWrite;
}

/** Which network serves a tap on the card of `kind`, with `now` the screen's reference time. */
export function decideAdTurn(copies: AdCopies | null, now: Date, kind: AdKind): TurnDecision {
  if (!copies) return { network: 'none', writes: [], alert: NO_AD_ALERT };
  const k = KINDS[kind];
  if (copies[k.unityCount] < UNITY_TURN) return { network: 'unity', writes: [], alert: null };
  const pause = copies[k.pause];
  const paused = pause !== null && now.getTime() <= pause.getTime();
  if (paused) {
    return { network: 'none', writes: [counterWrite(k.updateUnity, 0)], alert: NO_AD_ALERT };
  }
  if (copies[k.admobCount] < k.admobLimit) return { network: 'admob', writes: [], alert: null };
  return {
    network: 'none',
    writes: [
      counterWrite(k.updateAdmob, 0),
      counterWrite(k.updateUnity, 0),
      { op: k.updatePause, time: new Date(now.getTime() + PAUSE_MS) } as AdWrite,
    ],
    alert: NO_AD_ALERT,
  };
}

/** Events of both networks, as the handlers see them. */
export type AdEvent =
  /** Unity started, AdMob opened: the ad is on screen. */
  | { name: 'started' }
  /** Unity complete, AdMob rewarded (with its amount), AdMob interstitial clicked: the ad pays. */
  | { name: 'earned'; amount?: number }
  /** Unity error, AdMob failed to load. */
  | { name: 'failed' };

export interface EventOutcome {
  /** The overlay goes away. */
  readonly clearLoading: boolean;
  readonly writes: readonly AdWrite[];
  /** Shown once the writes have been issued. */
  readonly alert: AdAlert | null;
  /** Shown instead of `alert` when the copies are missing or a write fails at once. */
  readonly failureAlert: AdAlert;
}

/** What an event of `network` serving `kind` does, computed from the copies at the moment of the event. */
export function adEventOutcome(
  copies: AdCopies | null,
  kind: AdKind,
  network: AdNetwork,
  event: AdEvent,
): EventOutcome {
  const k = KINDS[kind];
  const failureAlert = k.failure;
  if (event.name === 'failed') return { clearLoading: true, writes: [], alert: NO_AD_ALERT, failureAlert };
  if (event.name === 'started') {
    if (!copies) return { clearLoading: true, writes: [], alert: failureAlert, failureAlert };
    const writes: AdWrite[] =
      network === 'unity'
        ? [counterWrite(k.updateUnity, copies[k.unityCount] + 1)]
        : kind === 'video'
          ? [counterWrite(k.updateUnity, 0), counterWrite(k.updateAdmob, copies[k.admobCount] + 1)]
          : [counterWrite(k.updateAdmob, copies[k.admobCount] + 1), counterWrite(k.updateUnity, 0)];
    return { clearLoading: true, writes, alert: null, failureAlert };
  }
  // AdMob's rewarded video pays what AdMob reports; the alert still names the fixed amount.
  const amount = network === 'admob' && kind === 'video' ? event.amount : k.reward;
  if (!copies || amount === undefined || !Number.isSafeInteger(amount)) {
    return { clearLoading: false, writes: [], alert: failureAlert, failureAlert };
  }
  return {
    clearLoading: false,
    writes: [
      {
        op: 'updateCoins',
        currentCoins: copies.coins,
        coinsTobeAdded: amount,
        totalCoins: copies.totalCoins,
      },
      { op: 'userHistoryData', historyMessage: k.history },
    ],
    alert: k.success,
    failureAlert,
  };
}
