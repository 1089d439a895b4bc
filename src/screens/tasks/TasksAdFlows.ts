import {
  type AdCopies,
  type AdEvent,
  type AdKind,
  type AdNetwork,
  type AdWrite,
  adEventOutcome,
  decideAdTurn,
  NO_AD_ALERT,
  UNITY_PLACEMENTS,
} from '../../logic/adRotation';
import type { UserData } from '../../logic/UserData';
import { ads } from '../../platform/ads';
import type { AdEventName, AdTargeting, RewardedEventName, UnityAdState } from '../../platform/ads/port';
import { rewardedVideo } from '../../platform/ads/rewarded';
import { log } from '../../platform/log';
import { unityAds } from '../../platform/unity';
import { DatabaseServices } from '../../services/DatabaseServices';
import { FirbaseDataUpdationServices } from '../../services/FirbaseDataUpdationServices';
import { settings } from '../../settings';
import { showAlert } from '../../ui/alert';

/** A network that has not reported back by then is given up: the overlay goes, the no-ad alert shows. */
export const AD_TIMEOUT_MS = 30_000;

/** One ad request of a tasks screen: waiting for the ad to start, on screen, or over (failed or given up). */
interface AdRequest {
  readonly kind: AdKind;
  readonly network: AdNetwork;
  phase: 'waiting' | 'showing' | 'over';
  timer: ReturnType<typeof setTimeout> | undefined;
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

const UNITY_EVENTS: Partial<Record<UnityAdState, AdEvent>> = {
  started: { name: 'started' },
  complete: { name: 'earned' },
  error: { name: 'failed' },
};
const INTERSTITIAL_EVENTS: Partial<Record<AdEventName, AdEvent>> = {
  opened: { name: 'started' },
  clicked: { name: 'earned' },
  failedToLoad: { name: 'failed' },
};

/**
 * The video and interstitial ad flows of one tasks screen: the taps feed the rotation, the ad events
 * feed their handlers, and this object carries out the writes and alerts they answer with.
 */
export class TasksAdFlows {
  /** The latest copies from the user record; null until the first snapshot. */
  copies: AdCopies | null = null;
  private readonly updates = new FirbaseDataUpdationServices();
  private readonly database = new DatabaseServices();
  private readonly requests: Partial<Record<AdKind, AdRequest>> = {};

  constructor(
    private readonly referenceTime: Date,
    private readonly targeting: AdTargeting,
    private readonly setLoading: (loading: boolean) => void,
  ) {}

  /** A tap on "Watch Ads" (video) or "Promotions" (interstitial). */
  tap(kind: AdKind): void {
    const decision = decideAdTurn(this.copies, this.referenceTime, kind);
    if (decision.network === 'none') {
      try {
        this.perform(decision.writes);
      } catch {
        // The tap ends with the no-ad alert either way.
      }
      this.setLoading(false);
      showAlert(NO_AD_ALERT);
      return;
    }
    const request = this.begin(kind, decision.network);
    const fail = () => this.handle(request, { name: 'failed' });
    try {
      if (request.network === 'unity') {
        unityAds
          .show(UNITY_PLACEMENTS[kind], (state) => {
            const event = UNITY_EVENTS[state];
            if (event) this.handle(request, event);
          })
          .catch(fail);
      } else if (kind === 'video') {
        rewardedVideo
          .load(settings.tasksRewardedVideoAdUnitId, this.targeting)
          .then(() => rewardedVideo.show())
          .catch(fail);
      } else {
        const ad = ads.createInterstitial(settings.tasksInterstitialAdUnitId, this.targeting, (name) => {
          log(`InterstitialAd event is ${name}`);
          const event = INTERSTITIAL_EVENTS[name];
          if (event) this.handle(request, event);
          if (name === 'closed' || name === 'failedToLoad') ad.release();
        });
        ad.load().catch(fail);
        ad.show().catch(fail);
      }
    } catch {
      fail();
    }
  }

  /** The shared rewarded video's events, while this screen is their listener. */
  readonly onRewarded = (name: RewardedEventName, detail?: { amount?: number }): void => {
    const event: AdEvent | null =
      name === 'opened'
        ? { name: 'started' }
        : name === 'rewarded'
          ? { name: 'earned', amount: detail?.amount }
          : name === 'failedToLoad'
            ? { name: 'failed' }
            : null;
    if (!event) return;
    const request = this.requests.video;
    // Events of an ad another tasks screen requested (it has closed since) are handled here as well.
    if (request?.network === 'admob') this.handle(request, event);
    else this.handleOutcome('video', 'admob', event, null);
  };

  /** The screen is gone: requests still waiting are given up without an alert. */
  dispose(): void {
    for (const request of Object.values(this.requests)) {
      if (request.phase !== 'waiting') continue;
      clearTimeout(request.timer);
      request.phase = 'over';
    }
  }

  private begin(kind: AdKind, network: AdNetwork): AdRequest {
    const previous = this.requests[kind];
    if (previous?.phase === 'waiting') {
      clearTimeout(previous.timer);
      previous.phase = 'over';
    }
    const request: AdRequest = { kind, network, phase: 'waiting', timer: undefined };
    request.timer = setTimeout(() => {
      if (request.phase !== 'waiting') return;
      request.phase = 'over';
      this.setLoading(false);
      showAlert(NO_AD_ALERT);
    }, AD_TIMEOUT_MS);
    this.requests[kind] = request;
    this.setLoading(true);
    return request;
  }

  private handle(request: AdRequest, event: AdEvent): void {
    // A request that failed or was given up ignores what its network reports afterwards.
    if (request.phase === 'over') return;
    this.handleOutcome(request.kind, request.network, event, request);
  }

  private handleOutcome(kind: AdKind, network: AdNetwork, event: AdEvent, request: AdRequest | null): void {
    const outcome = adEventOutcome(this.copies, kind, network, event);
    if (outcome.clearLoading) {
      if (request) {
        clearTimeout(request.timer);
        request.phase = event.name === 'failed' ? 'over' : 'showing';
      }
      this.setLoading(false);
    }
    try {
      this.perform(outcome.writes);
    } catch {
      showAlert(outcome.failureAlert);
      return;
    }
    if (outcome.alert) showAlert(outcome.alert);
  }

  /** Issues the writes in order, none awaited: they commit together at the end of this turn. */
  private perform(writes: readonly AdWrite[]): void {
    const u = this.updates;
    for (const w of writes) {
      switch (w.op) {
        case 'updateCoins':
          u.updateCoins({
            currentCoins: w.currentCoins,
            coinsTobeAdded: w.coinsTobeAdded,
            totalCoins: w.totalCoins,
          });
          break;
        case 'updateVideoAdsCount':
          u.updateVideoAdsCount({ count: w.count });
          break;
        case 'updateUnityVideoAdsCount':
          u.updateUnityVideoAdsCount({ count: w.count });
          break;
        case 'updateTimestampVideoAds':
          u.updateTimestampVideoAds({ time: w.time });
          break;
        case 'updateInterstitialAdsCount':
          u.updateInterstitialAdsCount({ count: w.count });
          break;
        case 'updateUnityInterstitialAdsCount':
          u.updateUnityInterstitialAdsCount({ count: w.count });
          break;
        case 'updateTimestampInterstitialAds':
          u.updateTimestampInterstitialAds({ time: w.time });
          break;
        case 'userHistoryData':
          this.database.userHistoryData({ historyMessage: w.historyMessage, timestamp: new Date() });
          break;
      }
    }
  }
}
