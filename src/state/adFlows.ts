import {
  AD_KINDS,
  type AdKind,
  type AdNetwork,
  adCopiesOf,
  adEndMove,
  decideAdTurn,
  NO_AD_ALERT,
  UNITY_PLACEMENTS,
} from '@/logic/adRotation';
import { type Alert, MOVE_REFUSED } from '@/logic/alerts';
import type { Move } from '@/logic/moves';
import { ads } from '@/platform/ads';
import type { AdTargeting, InterstitialAd, RewardedEventName } from '@/platform/ads/port';
import { rewardedVideo } from '@/platform/ads/rewarded';
import { log } from '@/platform/log';
import { unityAds } from '@/platform/unity';
import { MoveServices } from '@/services/MoveServices';
import { currentUserRecord, watchUserRecord } from '@/services/UserRecordFeed';
import { settings } from '@/settings';
import { showAlert } from '@/ui/alert';

/** A network that has not put its ad on screen by then is given up: the overlay goes, the no-ad alert shows. */
export const AD_TIMEOUT_MS = 30_000;

/** What the flow hears from the networks. */
type FlowEvent =
  /** The ad is on screen (Unity started, AdMob opened). */
  | { name: 'started' }
  /** It paid (Unity complete, AdMob rewarded with its amount, AdMob interstitial clicked). */
  | { name: 'earned'; amount?: number }
  /** It left the screen unpaid (Unity skipped, AdMob closed). */
  | { name: 'ended' }
  /** Unity error, AdMob failed to load or to show. */
  | { name: 'failed' };

const UNITY_EVENTS: Partial<Record<string, FlowEvent>> = {
  started: { name: 'started' },
  complete: { name: 'earned' },
  skipped: { name: 'ended' },
  error: { name: 'failed' },
};
const INTERSTITIAL_EVENTS: Partial<Record<string, FlowEvent>> = {
  opened: { name: 'started' },
  clicked: { name: 'earned' },
  closed: { name: 'ended' },
  failedToLoad: { name: 'failed' },
};
const REWARDED_EVENTS: Partial<Record<RewardedEventName, FlowEvent>> = {
  opened: { name: 'started' },
  closed: { name: 'ended' },
  failedToLoad: { name: 'failed' },
};

/**
 * One ad flow: requested (`waiting`, the overlay shows), on screen (`showing`), or `over` (it made its
 * move, failed, or was given up). At most one runs at a time in the whole app.
 */
interface Flow {
  readonly kind: AdKind;
  readonly network: AdNetwork;
  readonly email: string;
  phase: 'waiting' | 'showing' | 'over';
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Keeps the account's record live while the flow runs, whatever screen is up. */
  release: () => void;
  /** Stops an ad that has not started yet from showing. */
  cancel: () => void;
}

let current: Flow | null = null;
const watchers = new Set<() => void>();

function changed(): void {
  for (const notify of [...watchers]) notify();
}

/** True while an ad is requested and not yet on screen: the tasks screens show their overlay. */
export function adLoading(): boolean {
  return current?.phase === 'waiting';
}

/** True while an ad flow runs (requested or on screen): the ad cards take no tap. */
export function adBusy(): boolean {
  return current !== null && current.phase !== 'over';
}

export function watchAdFlows(onChange: () => void): () => void {
  watchers.add(onChange);
  return () => {
    watchers.delete(onChange);
  };
}

function commit(move: Move, refused: Alert | null = MOVE_REFUSED): void {
  // Made anew per move, so it is bound to the account signed in now.
  new MoveServices().commit(move).catch(() => {
    if (refused) showAlert(refused);
  });
}

function finish(flow: Flow): void {
  clearTimeout(flow.timer);
  flow.phase = 'over';
  flow.release();
  if (current === flow) current = null;
  changed();
}

function handle(flow: Flow, event: FlowEvent): void {
  // A flow that is over ignores what its network reports afterwards.
  if (flow.phase === 'over') return;
  if (event.name === 'failed') {
    if (flow.phase === 'showing') return;
    finish(flow);
    showAlert(NO_AD_ALERT);
    return;
  }
  if (flow.phase === 'waiting') {
    clearTimeout(flow.timer);
    flow.phase = 'showing';
    changed();
  }
  if (event.name === 'started') return;
  const paid = event.name === 'earned';
  const record = currentUserRecord(flow.email);
  const outcome = adEndMove(
    record && adCopiesOf(record),
    flow.kind,
    flow.network,
    paid,
    paid ? event.amount : undefined,
  );
  if (outcome.kind === 'failed') {
    showAlert(outcome.alert);
    // The unpaid end is still to come and counts the ad's turn; an unpaid end that fails ends it.
    if (!paid) finish(flow);
    return;
  }
  // One move per ad: an interstitial clicked twice pays once, and its close adds nothing.
  finish(flow);
  tryCommit(outcome.move, outcome.alert, AD_KINDS[flow.kind].failure);
}

function tryCommit(move: Move, alert: Alert | null, failure: Alert): void {
  try {
    commit(move);
  } catch {
    showAlert(failure);
    return;
  }
  if (alert) showAlert(alert);
}

// The shared rewarded video reports to the flow that requested it, whatever screen is up.
function onRewarded(name: RewardedEventName, detail?: { amount?: number }): void {
  const flow = current;
  if (flow?.network !== 'admob' || flow.kind !== 'video') return;
  const event =
    name === 'rewarded' ? { name: 'earned' as const, amount: detail?.amount } : REWARDED_EVENTS[name];
  if (event) handle(flow, event);
}
let listening = false;

function start(flow: Flow, targeting: AdTargeting): void {
  const fail = () => handle(flow, { name: 'failed' });
  if (flow.network === 'unity') {
    const abort = new AbortController();
    flow.cancel = () => abort.abort();
    unityAds
      .show(
        UNITY_PLACEMENTS[flow.kind],
        (state) => {
          const event = UNITY_EVENTS[state];
          if (event) handle(flow, event);
        },
        abort.signal,
      )
      .catch(fail);
  } else if (flow.kind === 'video') {
    if (!listening) {
      rewardedVideo.setListener(onRewarded);
      listening = true;
    }
    rewardedVideo
      .load(settings.tasksRewardedVideoAdUnitId, targeting)
      // Given up meanwhile: the ad is never shown.
      .then(() => (flow.phase === 'waiting' ? rewardedVideo.show() : undefined))
      .catch(fail);
  } else {
    let ad: InterstitialAd | null = null;
    ad = ads.createInterstitial(settings.tasksInterstitialAdUnitId, targeting, (name) => {
      log(`InterstitialAd event is ${name}`);
      const event = INTERSTITIAL_EVENTS[name];
      if (event) handle(flow, event);
      if (name === 'closed' || name === 'failedToLoad') ad?.release();
    });
    flow.cancel = () => ad?.release();
    ad.load().catch(fail);
    ad.show().catch(fail);
  }
}

/**
 * A tap on "Watch Ads" (video) or "Promotions" (interstitial) on a tasks screen of `email`, decided
 * at the time of the tap on the record shown. The flow runs to its end whatever screen is showing
 * then: its move is made and its alert shown over whatever is up. Ignored while another flow runs.
 */
export function tapAdCard(kind: AdKind, email: string | null | undefined, targeting: AdTargeting): void {
  if (adBusy()) return;
  const record = email ? currentUserRecord(email) : null;
  const decision = decideAdTurn(record && adCopiesOf(record), new Date(), kind, unityAds.available());
  if (decision.network === 'none' || !email) {
    try {
      // The no-ad alert is the answer either way.
      if (decision.move) commit(decision.move, null);
    } catch {
      // The tap ends with the no-ad alert either way.
    }
    showAlert(NO_AD_ALERT);
    return;
  }
  const flow: Flow = {
    kind,
    network: decision.network,
    email,
    phase: 'waiting',
    timer: undefined,
    release: watchUserRecord(email, () => {}),
    cancel: () => {},
  };
  flow.timer = setTimeout(() => {
    if (flow.phase !== 'waiting') return;
    flow.cancel();
    finish(flow);
    showAlert(NO_AD_ALERT);
  }, AD_TIMEOUT_MS);
  current = flow;
  changed();
  try {
    start(flow, targeting);
  } catch {
    handle(flow, { name: 'failed' });
  }
}

/** Forgets a running flow without its move (between tests). */
export function resetAdFlows(): void {
  if (current) {
    current.cancel();
    clearTimeout(current.timer);
    current.release();
  }
  current = null;
  changed();
}
