/**
 * The rotation of the tasks screen's two paid ad kinds between the two networks, and the moves their
 * ads make. Unity serves turns of four ads, then one AdMob ad follows; after its limit AdMob pauses
 * for that kind for 24 hours. Everything here is decided from the screen's copies of the user record
 * and the time of the tap; the flows carry the answers out.
 *
 * An ad counts its turn and pays in one move, made when the ad ends: with its reward when it paid
 * (Unity complete, AdMob rewarded, AdMob interstitial clicked), without one when it was left unpaid
 * (skipped, closed). So no reward can be written without the counter step that earns it.
 */
import { type Alert, SORRY_ERROR, SORRY_ERROR_PLAIN, success } from './alerts';
import { type FieldChange, gainCoins, type Move, setCount, setTime } from './moves';
import { DAY_MS } from './timestamp';
import type { CounterField, TimestampField, UserData } from './UserData';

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

const UNITY_TURN = 4;
const PAUSE_MS = DAY_MS;
export const UNITY_PLACEMENTS = { video: 'rewardedVideo', interstitial: 'Intertitial' } as const;
/** The most an AdMob rewarded video pays, whatever the network reports: the amount its alert names. */
const ADMOB_VIDEO_MAX_REWARD = 10;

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
  if (paused) {
    return {
      network: 'none',
      move: unityTurn ? null : counters([setCount(k.unityCount, 0)]),
      alert: NO_AD_ALERT,
    };
  }
  if (copies[k.admobCount] < k.admobLimit) return { network: 'admob', move: null, alert: null };
  const reset: FieldChange[] = [setCount(k.admobCount, 0)];
  if (!unityTurn) reset.push(setCount(k.unityCount, 0));
  reset.push(setTime(k.pause, new Date(now.getTime() + PAUSE_MS)));
  return { network: 'none', move: counters(reset), alert: NO_AD_ALERT };
}

/** The counter step of one ad of `network` that was shown, from the copies when it ends. */
function stepChanges(copies: AdCopies, kind: AdKind, network: AdNetwork): FieldChange[] {
  const k = AD_KINDS[kind];
  if (network === 'unity') return [setCount(k.unityCount, copies[k.unityCount] + 1)];
  const admob = setCount(k.admobCount, copies[k.admobCount] + 1);
  // Served in a Unity turn (the second network unavailable), the Unity counter is left alone.
  if (copies[k.unityCount] < UNITY_TURN) return [admob];
  const unity = setCount(k.unityCount, 0);
  return kind === 'video' ? [unity, admob] : [admob, unity];
}

/** What an ad's end makes: the move and the alert, or the kind's error alert when it cannot be made. */
export type AdEndOutcome =
  | { readonly kind: 'move'; readonly move: Move; readonly alert: Alert | null }
  | { readonly kind: 'failed'; readonly alert: Alert };

/**
 * The move of an ad of `network` serving `kind` that has ended. `paid` says whether it earned its
 * reward; `reported` is the amount AdMob's rewarded video reports (the other ads pay fixed amounts).
 */
export function adEndMove(
  copies: AdCopies | null,
  kind: AdKind,
  network: AdNetwork,
  paid: boolean,
  reported?: number,
): AdEndOutcome {
  const k = AD_KINDS[kind];
  if (!copies) return { kind: 'failed', alert: k.failure };
  const changes = stepChanges(copies, kind, network);
  if (!paid) return { kind: 'move', move: counters(changes), alert: null };
  let amount = k.reward;
  if (network === 'admob' && kind === 'video') {
    if (reported === undefined || !Number.isSafeInteger(reported) || reported < 1) {
      return { kind: 'failed', alert: k.failure };
    }
    amount = Math.min(reported, ADMOB_VIDEO_MAX_REWARD);
  }
  changes.push(gainCoins(copies, amount));
  return { kind: 'move', move: { changes, historyMessage: k.history }, alert: k.success };
}
