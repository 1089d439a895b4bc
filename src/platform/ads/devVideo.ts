/**
 * The development ad network's full-screen videos: AdMob-style rewarded videos and Unity-style videos.
 * The network keeps its state here, outside React, so its countdowns run (and tests can drive them with
 * fake timers) whether or not the host is drawn; `DevVideoHost` only shows the video on screen.
 */
import { currentBackend } from '@/platform/backend';
import { settings } from '@/settings';
import type { RewardedListener, RewardedVideoAd, RewardVerification } from './port';

/** How long the development network takes to answer, and how long its videos run. */
const DEV_VIDEO_LOAD_MS = 400;
export const DEV_VIDEO_SECONDS = 5;

export type DevVideoKind = 'rewarded' | 'unity';

/** The video on screen, as the host and tests see it. */
export interface DevVideo {
  readonly id: number;
  readonly kind: DevVideoKind;
  /** The ad unit (rewarded) or placement id (Unity). */
  readonly label: string;
  readonly secondsLeft: number;
  /** The countdown has run out (a rewarded video then waits for its close button). */
  readonly finished: boolean;
}

/** How the network answers requests: serve, fail with no fill, or never answer at all. */
export type DevVideoFill = 'fill' | 'noFill' | 'silent';

interface Playback {
  onStart(): void;
  onEnd(): void;
  /** The close button (rewarded) or the Skip button (Unity), with whether the countdown had run out. */
  onLeave(finished: boolean): void;
}

interface Active extends Playback {
  video: DevVideo;
  ticker: ReturnType<typeof setInterval>;
}

let active: Active | null = null;
let fillOverride: DevVideoFill | undefined;
let rewardAmount = 10;
let loadDelayOverride: number | undefined;
let nextId = 1;
const subscribers = new Set<() => void>();

function changed(): void {
  for (const s of subscribers) s();
}

function fill(): DevVideoFill {
  return fillOverride ?? (settings.devAdsNoFill ? 'noFill' : 'fill');
}

function stop(): void {
  if (!active) return;
  clearInterval(active.ticker);
  active = null;
  changed();
}

function tick(): void {
  if (!active || active.video.finished) return;
  const secondsLeft = active.video.secondsLeft - 1;
  active.video = { ...active.video, secondsLeft, finished: secondsLeft <= 0 };
  changed();
  if (secondsLeft > 0) return;
  const current = active;
  clearInterval(current.ticker);
  // A Unity video closes itself at its end; a rewarded one stays until its close button.
  if (current.video.kind === 'unity') stop();
  current.onEnd();
}

/** Puts a video on screen; false when one is already playing. */
function play(kind: DevVideoKind, label: string, playback: Playback): boolean {
  if (active) return false;
  active = {
    ...playback,
    video: { id: nextId++, kind, label, secondsLeft: DEV_VIDEO_SECONDS, finished: false },
    ticker: setInterval(tick, 1000),
  };
  changed();
  playback.onStart();
  return true;
}

/** The close (rewarded) or Skip (Unity) button of the video on screen. */
function leave(): void {
  if (!active) return;
  const current = active;
  stop();
  current.onLeave(current.video.finished);
}

/** The development network's controls, for the host and for tests. */
export const devVideoNetwork = {
  /** The video on screen, or null. */
  current(): DevVideo | null {
    return active?.video ?? null;
  },
  /** Rewarded: the close button (before the end the reward is lost). Unity: the Skip button. */
  leave,
  /** Overrides `settings.devAdsNoFill` (undefined goes back to the setting). */
  setFill(value: DevVideoFill | undefined): void {
    fillOverride = value;
  },
  /** The amount the rewarded video reports with its reward event (10 unless changed). */
  setRewardAmount(amount: number): void {
    rewardAmount = amount;
  },
  /** How long a request takes to answer; tests set it past the screens' patience to get late events. */
  loadDelay(): number {
    return loadDelayOverride ?? DEV_VIDEO_LOAD_MS;
  },
  setLoadDelay(ms: number | undefined): void {
    loadDelayOverride = ms;
  },
  /** Ends any video without events and forgets every override (between tests). */
  reset(): void {
    stop();
    fillOverride = undefined;
    rewardAmount = 10;
    loadDelayOverride = undefined;
  },
  fill,
  play,
  subscribe(listener: () => void): () => void {
    subscribers.add(listener);
    return () => {
      subscribers.delete(listener);
    };
  },
};

/**
 * The development network's reward callback for the ad of `ticket`: as a live network calls the
 * server when its ad has paid, this one asks the server to sign and send an AdMob-shaped callback to
 * its own verifier (only the emulators offer that). The app waits for the ticket to be paid alike.
 */
export function sendDevReward(ticket: string, amount?: number): void {
  currentBackend()
    .moveServer?.call('devAdReward', { ticket, amount })
    .catch(() => {});
}

/** AdMob's rewarded video on the development network: one shared ad with a single listener. */
function createDevRewardedVideo(): RewardedVideoAd {
  let listener: RewardedListener | null = null;
  let loaded = false;
  let unit = '';
  let verified: RewardVerification | undefined;
  const emit: RewardedListener = (event, detail) => listener?.(event, detail);
  return {
    setListener(next) {
      listener = next;
    },
    load(unitId, _targeting, verification) {
      unit = unitId;
      verified = verification;
      const answer = fill();
      return new Promise<void>((resolve, reject) => {
        if (answer === 'silent') return;
        setTimeout(() => {
          if (answer === 'noFill') {
            const error = new Error('No fill');
            emit('failedToLoad', { error });
            reject(error);
            return;
          }
          loaded = true;
          resolve();
        }, devVideoNetwork.loadDelay());
      });
    },
    async show() {
      if (!loaded) throw new Error('The rewarded video is not loaded');
      const started = play('rewarded', unit, {
        onStart: () => {
          loaded = false;
          emit('opened');
          emit('impression');
        },
        onEnd: () => {
          if (verified) sendDevReward(verified.customData, rewardAmount);
          emit('rewarded', { amount: rewardAmount, type: 'coins' });
        },
        onLeave: () => emit('closed'),
      });
      if (!started) throw new Error('Another video is on screen');
    },
  };
}

export const devRewardedVideo: RewardedVideoAd = createDevRewardedVideo();
