/**
 * The rotation of the tasks screen's two paid ad kinds between the two networks, and the moves their
 * ads make. Unity serves turns of four ads, then one AdMob ad follows; after its limit AdMob pauses
 * for that kind for 24 hours. Everything here is decided from the screen's copies of the user record
 * and the time of the tap; the flows carry the answers out.
 *
 * An ad's turn is counted when it is on screen, or when the server issues its ticket; its reward is a
 * move of its own when it pays (Unity complete, AdMob rewarded, AdMob interstitial clicked).
 */

import { type Alert, SORRY_ERROR, SORRY_ERROR_PLAIN, success } from '../alerts';
import { DAY_MS } from '../timestamp';
import type { UserData } from '../UserData';
import type { CounterField, TimestampField } from '../userSchema';
import { type FieldChange, gainCoins, type Move, setCount, setTime, stepCount } from './move';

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

/** The eight values the flows decide on, from one snapshot of the user record. */
export function adCopiesOf(record: UserData): AdCopies {
  return {
    coins: record.coins,
    totalCoins: record.totalCoins,
    videoAdsCount: record.videoAdsCount,
    interstitialAdsCount: record.interstitialAdsCount,
    unityVideoAdsCount: record.unityVideoAdsCount,
    unityInterstitialAdsCount: record.unityInterstitialAdsCount,
    // A document without a pause timestamp is not paused.
    timestampVideoAds: record.stored.timestampVideoAds ? record.timestampVideoAds : null,
    timestampInterstitialAds: record.stored.timestampInterstitialAds ? record.timestampInterstitialAds : null,
  };
}

export const NO_AD_ALERT: Alert = {
  type: 'error',
  title: 'Sorry',
  text: 'There is no ad to show at this time!',
};

/**
 * The no-ad answer when AdMob is at its limit or paused and the rotation has moved on: the next tap is
 * the other network's, so the user is told to tap again rather than left to wonder.
 */
export const NO_AD_TAP_AGAIN: Alert = {
  ...NO_AD_ALERT,
  text: `${NO_AD_ALERT.text} Tap again to watch one from another ad network.`,
};

/** The Unity network serves while its counter is below this. */
export const UNITY_TURN = 4;
export const PAUSE_MS = DAY_MS;
export const UNITY_PLACEMENTS = { video: 'rewardedVideo', interstitial: 'Intertitial' } as const;
/**
 * The most an AdMob rewarded video pays when the phone makes the moves (what the phone's rules
 * allow); the trusted server pays up to its operator's setting instead.
 */
export const ADMOB_VIDEO_MAX_REWARD = 10;

interface KindRules {
  readonly admobCount: CounterField & keyof AdCopies;
  readonly unityCount: CounterField & keyof AdCopies;
  readonly pause: TimestampField & keyof AdCopies;
  readonly admobLimit: number;
  readonly reward: number;
  readonly history: string;
  readonly success: Alert;
  readonly failure: Alert;
}

export const AD_KINDS: Readonly<Record<AdKind, KindRules>> = {
  video: {
    admobCount: 'videoAdsCount',
    unityCount: 'unityVideoAdsCount',
    pause: 'timestampVideoAds',
    admobLimit: 20,
    reward: 10,
    history: 'Video Ad reward collected',
    success: success('Congratulations!', 'You got 10 coins.'),
    failure: SORRY_ERROR_PLAIN,
  },
  interstitial: {
    admobCount: 'interstitialAdsCount',
    unityCount: 'unityInterstitialAdsCount',
    pause: 'timestampInterstitialAds',
    admobLimit: 25,
    reward: 5,
    history: 'Interstitial Ad reward collected',
    success: success('Congratulations!', 'You got 5 coins.'),
    failure: SORRY_ERROR,
  },
};

export interface TurnDecision {
  readonly network: AdNetwork | 'none';
  /** The move a tap that finds no ad makes (the rotation's resets), or null. */
  readonly move: Move | null;
  /** Shown when no network serves. */
  readonly alert: Alert | null;
}

const counters = (changes: FieldChange[]): Move => ({ changes, historyMessage: null });

/**
 * Which network serves a tap on the card of `kind` at `now`. While the second network cannot serve
 * (`unityAvailable` false: its module is missing or not initialised) its turns go to AdMob, counted
 * as AdMob's, and the Unity counter stays where it is, so the rotation resumes once it is back.
 */
export function decideAdTurn(
  copies: AdCopies | null,
  now: Date,
  kind: AdKind,
  unityAvailable = true,
): TurnDecision {
  if (!copies) return { network: 'none', move: null, alert: NO_AD_ALERT };
  const k = AD_KINDS[kind];
  const unityTurn = copies[k.unityCount] < UNITY_TURN;
  if (unityTurn && unityAvailable) return { network: 'unity', move: null, alert: null };
  const pause = copies[k.pause];
  const paused = pause !== null && now.getTime() <= pause.getTime();
  // With the Unity counter reset here, the next tap is Unity's when it can serve.
  const noAd = !unityTurn && unityAvailable ? NO_AD_TAP_AGAIN : NO_AD_ALERT;
  if (paused) {
    return {
      network: 'none',
      move: unityTurn ? null : counters([setCount(k.unityCount, 0)]),
      alert: noAd,
    };
  }
  if (copies[k.admobCount] < k.admobLimit) return { network: 'admob', move: null, alert: null };
  const reset: FieldChange[] = [setCount(k.admobCount, 0)];
  if (!unityTurn) reset.push(setCount(k.unityCount, 0));
  reset.push(setTime(k.pause, new Date(now.getTime() + PAUSE_MS)));
  return { network: 'none', move: counters(reset), alert: noAd };
}

/**
 * The counter step of one ad of `network` serving `kind`, from the copies it was decided on. A step up
 * is an increment; a Unity counter that goes back to 0 is set.
 */
function stepChanges(copies: AdCopies, kind: AdKind, network: AdNetwork): FieldChange[] {
  const k = AD_KINDS[kind];
  if (network === 'unity') return [stepCount(k.unityCount)];
  const admob = stepCount(k.admobCount);
  // Served in a Unity turn (the second network unavailable), the Unity counter is left alone.
  if (copies[k.unityCount] < UNITY_TURN) return [admob];
  const unity = setCount(k.unityCount, 0);
  return kind === 'video' ? [unity, admob] : [admob, unity];
}

/**
 * The move that counts an ad's turn, made when the ad is on screen (or, with a trusted server, when it
 * issues the ad's ticket): counted then, a turn cannot be shown again by closing the app mid-ad.
 */
export function adStartMove(copies: AdCopies, kind: AdKind, network: AdNetwork): Move {
  return counters(stepChanges(copies, kind, network));
}

/** What an ad's reward makes: the move and its alert, or the kind's error alert when it cannot be made. */
export type AdRewardOutcome =
  | { readonly kind: 'move'; readonly move: Move; readonly alert: Alert }
  | { readonly kind: 'failed'; readonly alert: Alert };

/**
 * What an ad of `network` serving `kind` pays: `reported` is the amount AdMob's rewarded video
 * reports, paid up to `max`; a video reporting no whole amount from 1 pays nothing.
 */
export function adRewardAmount(
  kind: AdKind,
  network: AdNetwork,
  reported?: number,
  max = ADMOB_VIDEO_MAX_REWARD,
): number | null {
  if (network !== 'admob' || kind !== 'video') return AD_KINDS[kind].reward;
  if (reported === undefined || !Number.isSafeInteger(reported) || reported < 1) return null;
  return Math.min(reported, max);
}

/**
 * The alert of an ad whose ticket says it paid `paid` coins: its kind's own ("You got 10 coins."),
 * with what was paid added where that differs from what the alert says.
 */
export function adPaidAlert(kind: AdKind, paid?: number): Alert {
  const { reward, success: alert } = AD_KINDS[kind];
  if (paid === undefined || paid === reward) return alert;
  return { ...alert, text: `${alert.text} Added to your balance: ${paid} coins.` };
}

/** The reward of an ad that paid, from the copies when it paid: its coins and its history entry. */
export function adRewardMove(
  copies: { coins: number; totalCoins: number } | null,
  kind: AdKind,
  network: AdNetwork,
  reported?: number,
  max?: number,
): AdRewardOutcome {
  const k = AD_KINDS[kind];
  const amount = adRewardAmount(kind, network, reported, max);
  if (!copies || amount === null) return { kind: 'failed', alert: k.failure };
  return {
    kind: 'move',
    move: { changes: gainCoins(amount), historyMessage: k.history },
    alert: k.success,
  };
}
