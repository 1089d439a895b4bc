import { type Alert, info } from '@/logic/alerts';
import { AD_KINDS, type AdKind, NO_AD_ALERT, UNITY_PLACEMENTS } from '@/logic/moves/ads';
import { ads } from '@/platform/ads';
import type { AdTargeting, InterstitialAd, RewardedEventName } from '@/platform/ads/port';
import { rewardedVideo } from '@/platform/ads/rewarded';
import { log } from '@/platform/log';
import { unityAds } from '@/platform/unity';
import { commit, type ServedTurn } from '@/services/commit';
import { watchUserRecord } from '@/services/UserRecordFeed';
import { settings } from '@/settings';
import { showAlert } from '@/ui/alert';
import { callFailureAlert } from './callFailure';
import { newCallId } from './callIds';
import { shownUserRecord } from './userRecord';

/** A network that has not put its ad on screen by then is given up: the overlay goes, the no-ad alert shows. */
export const AD_TIMEOUT_MS = 30_000;
/**
 * How long a rewarded video's reward may come after its close and still pay: mediation is known to
 * report the reward after the close.
 */
export const LATE_REWARD_MS = 3_000;

/** What the flow hears from the networks. */
type FlowEvent =
  /** The ad is on screen (Unity started, AdMob opened). */
  | { name: 'started' }
  /** It paid (Unity complete, AdMob rewarded with its amount, AdMob interstitial clicked). */
  | { name: 'earned'; amount?: number }
  /** It left the screen (Unity skipped, AdMob closed). */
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
 * One ad flow: the turn asked for (`deciding`), the ad requested (`waiting`; the overlay shows for
 * both), on screen (`showing`), its reward being confirmed (`verifying`), or `over`. At most one runs
 * at a time in the whole app, and it always comes to `over`.
 */
interface Flow {
  readonly kind: AdKind;
  readonly email: string;
  turn: ServedTurn | null;
  phase: 'deciding' | 'waiting' | 'showing' | 'verifying' | 'over';
  /** The ad was on screen: its turn is counted. */
  started: boolean;
  /** It paid: its reward is made once. */
  earned: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Keeps the account's record live while the flow runs, whatever screen is up. */
  release: () => void;
  /** Stops an ad that has not started yet from showing. */
  cancel: () => void;
  /** An AdMob ad is on screen (opened, not yet closed): an alert now would be hidden under it. */
  onScreen: boolean;
  /** The flow's alert, held until its ad has closed. */
  held: Alert | null;
}

let current: Flow | null = null;
/** A flow that is over but holds its alert until its ad closes (the shared rewarded video's). */
let holding: Flow | null = null;
const watchers = new Set<() => void>();

function changed(): void {
  for (const notify of [...watchers]) notify();
}

/** True while a turn is asked for or an ad requested and not yet on screen: the tasks screens show their overlay. */
export function adLoading(): boolean {
  return current?.phase === 'waiting' || current?.phase === 'deciding';
}

/** True while an ad's reward waits for its network's confirmation. */
export function adVerifying(): boolean {
  return current?.phase === 'verifying';
}

/** True while an ad flow runs: the ad cards take no tap. */
export function adBusy(): boolean {
  return current !== null && current.phase !== 'over';
}

export function watchAdFlows(onChange: () => void): () => void {
  watchers.add(onChange);
  return () => {
    watchers.delete(onChange);
  };
}

/** A video that left the screen before its end: said, so the end is not silent. */
const VIDEO_NOT_FINISHED: Alert = info(
  'No reward this time',
  'The video was closed before its end, so it paid nothing. Watch a video to its end to earn 10 coins.',
);

function finish(flow: Flow, alert: Alert | null): void {
  if (flow.phase === 'over') return;
  clearTimeout(flow.timer);
  flow.phase = 'over';
  flow.release();
  if (current === flow) current = null;
  changed();
  if (!alert) return;
  // An AdMob ad still on screen (its advertiser visited, the reward confirmed before its close) would
  // cover the alert: it shows once the ad has closed.
  if (flow.onScreen) {
    flow.held = alert;
    holding = flow;
  } else showAlert(alert);
}

/** What an ad on screen reports about its presence; a held alert shows once it has closed. */
function notePresence(flow: Flow, event: FlowEvent): void {
  if (flow.turn?.network !== 'admob') return;
  if (event.name === 'started') flow.onScreen = true;
  if (event.name !== 'ended' && event.name !== 'failed') return;
  flow.onScreen = false;
  if (flow.held) {
    showAlert(flow.held);
    flow.held = null;
    if (holding === flow) holding = null;
  }
}

function setPhase(flow: Flow, phase: Flow['phase']): void {
  if (flow.phase === phase) return;
  flow.phase = phase;
  changed();
}

function start(flow: Flow): void {
  if (flow.started) return;
  flow.started = true;
  clearTimeout(flow.timer);
  if (flow.turn) commit('adTurn', { step: 'started', turn: flow.turn, record: shownUserRecord(flow.email) });
}

function handle(flow: Flow, event: FlowEvent): void {
  notePresence(flow, event);
  // A flow that is over ignores what its network reports afterwards.
  const turn = flow.turn;
  if (flow.phase === 'over' || !turn) return;
  switch (event.name) {
    case 'failed':
      if (flow.earned) return;
      // Before the ad was on screen its turn is given back; after, it was counted and ends unpaid.
      if (!flow.started) commit('adTurn', { step: 'failed', turn });
      finish(flow, NO_AD_ALERT);
      return;
    case 'started':
      start(flow);
      setPhase(flow, 'showing');
      return;
    case 'ended':
      if (flow.earned) return;
      if (!flow.started) {
        commit('adTurn', { step: 'failed', turn });
        finish(flow, NO_AD_ALERT);
        return;
      }
      if (turn.network === 'admob' && turn.kind === 'video') {
        // Its reward may still come: wait for it a little before the turn ends unpaid.
        clearTimeout(flow.timer);
        flow.timer = setTimeout(() => {
          if (!flow.earned) finish(flow, VIDEO_NOT_FINISHED);
        }, LATE_REWARD_MS);
        return;
      }
      // An interstitial closed without a visit pays nothing by design; a video skipped is told.
      finish(flow, turn.kind === 'video' ? VIDEO_NOT_FINISHED : null);
      return;
    case 'earned': {
      // One reward per ad: an interstitial clicked twice pays once.
      if (flow.earned) return;
      flow.earned = true;
      start(flow);
      clearTimeout(flow.timer);
      setPhase(flow, 'verifying');
      commit('adReward', { turn, record: shownUserRecord(flow.email), amount: event.amount }).then(
        (alert) => finish(flow, alert),
        () => finish(flow, AD_KINDS[flow.kind].failure),
      );
      return;
    }
  }
}

// The shared rewarded video reports to the flow that requested it, whatever screen is up.
function onRewarded(name: RewardedEventName, detail?: { amount?: number }): void {
  const flow = current ?? holding;
  if (flow?.turn?.network !== 'admob' || flow.kind !== 'video') return;
  const event =
    name === 'rewarded' ? { name: 'earned' as const, amount: detail?.amount } : REWARDED_EVENTS[name];
  if (event) handle(flow, event);
}
let listening = false;

function show(flow: Flow, turn: ServedTurn, targeting: AdTargeting): void {
  const fail = () => handle(flow, { name: 'failed' });
  if (turn.network === 'unity') {
    const abort = new AbortController();
    flow.cancel = () => abort.abort();
    unityAds
      .show(
        UNITY_PLACEMENTS[turn.kind],
        (state) => {
          const event = UNITY_EVENTS[state];
          if (event) handle(flow, event);
        },
        abort.signal,
        turn.ticket ?? undefined,
      )
      .catch(fail);
  } else if (turn.kind === 'video') {
    if (!listening) {
      rewardedVideo.setListener(onRewarded);
      listening = true;
    }
    const verification = turn.ticket ? { userId: flow.email, customData: turn.ticket } : undefined;
    rewardedVideo
      .load(settings.tasksRewardedVideoAdUnitId, targeting, verification)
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
 * A tap on "Watch Ads" (video) or "Promotions" (interstitial) on a tasks screen of `email`: the turn
 * is decided (by the server, or on the record shown), then its network's ad is requested. The flow
 * runs to its end whatever screen is showing then: its reward is made and its alert shown over
 * whatever is up. Ignored while another flow runs.
 */
export function tapAdCard(kind: AdKind, email: string | null | undefined, targeting: AdTargeting): void {
  if (adBusy()) return;
  if (!email) {
    showAlert(NO_AD_ALERT);
    return;
  }
  const flow: Flow = {
    kind,
    email,
    turn: null,
    phase: 'deciding',
    started: false,
    earned: false,
    timer: undefined,
    release: watchUserRecord(email, () => {}),
    cancel: () => {},
    onScreen: false,
    held: null,
  };
  current = flow;
  changed();
  commit('adTurn', {
    step: 'ask',
    kind,
    record: shownUserRecord(email),
    unityAvailable: unityAds.available(),
    callId: newCallId(),
  }).then(
    (turn) => {
      if (flow.phase === 'over') return;
      if (turn.network === 'none') {
        finish(flow, turn.alert);
        return;
      }
      flow.turn = turn;
      setPhase(flow, 'waiting');
      flow.timer = setTimeout(() => {
        if (flow.started) return;
        flow.cancel();
        commit('adTurn', { step: 'failed', turn });
        finish(flow, NO_AD_ALERT);
      }, AD_TIMEOUT_MS);
      try {
        show(flow, turn, targeting);
      } catch {
        handle(flow, { name: 'failed' });
      }
    },
    (error: unknown) => finish(flow, callFailureAlert(error, NO_AD_ALERT)),
  );
}

/** Forgets a running flow without its move (between tests). */
export function resetAdFlows(): void {
  if (current) {
    current.cancel();
    clearTimeout(current.timer);
    current.release();
  }
  current = null;
  holding = null;
  changed();
}
