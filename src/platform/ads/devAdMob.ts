import { settings } from '@/settings';
import type { AdEventName, AdListener, AdMobPort, AdTargeting, InterstitialAd } from './port';

/** How long the development network takes to answer a request, like a real network's round trip. */
export const DEV_INTERSTITIAL_LOAD_MS = 300;
export const DEV_BANNER_LOAD_MS = 800;

export type DevInterstitialState = 'created' | 'loading' | 'loaded' | 'showing' | 'closed' | 'failed';

/** One interstitial of the development network, as tests see it. */
export interface DevInterstitial {
  readonly id: number;
  readonly unitId: string;
  readonly targeting: AdTargeting;
  readonly state: DevInterstitialState;
  /** Every event delivered to the ad's listener, in order. */
  readonly events: readonly AdEventName[];
  readonly released: boolean;
}

export interface DevBannerEntry {
  readonly id: number;
  readonly unitId: string;
  readonly targeting: AdTargeting;
}

interface Entry extends DevInterstitial {
  state: DevInterstitialState;
  events: AdEventName[];
  released: boolean;
  showRequested: boolean;
  listener: AdListener;
}

let interstitials: Entry[] = [];
let banners: DevBannerEntry[] = [];
let initializations: string[] = [];
let noFillOverride: boolean | undefined;
let nextId = 1;
let snapshot: DevInterstitial | null = null;
const subscribers = new Set<() => void>();

const noFill = () => noFillOverride ?? settings.devAdsNoFill;

function changed(): void {
  const top = showing();
  snapshot = top ? { ...top, events: [...top.events] } : null;
  for (const s of subscribers) s();
}

/** The ad on screen as the host draws it; a new object only when the ad on screen changes. */
export function devHostSnapshot(): DevInterstitial | null {
  return snapshot;
}

function emit(entry: Entry, event: AdEventName, error?: Error): void {
  if (entry.released) return;
  entry.events.push(event);
  entry.listener(event, error);
}

function open(entry: Entry): void {
  entry.state = 'showing';
  changed();
  // A real network reports the ad opened, then counts the impression once it is on screen.
  emit(entry, 'opened');
  emit(entry, 'impression');
}

function createInterstitial(unitId: string, targeting: AdTargeting, listener: AdListener): InterstitialAd {
  const entry: Entry = {
    id: nextId++,
    unitId,
    targeting,
    state: 'created',
    events: [],
    released: false,
    showRequested: false,
    listener,
  };
  interstitials.push(entry);
  return {
    async load() {
      if (entry.released || entry.state !== 'created') return;
      entry.state = 'loading';
      setTimeout(() => {
        if (entry.released) return;
        if (noFill()) {
          entry.state = 'failed';
          emit(entry, 'failedToLoad', new Error('No fill'));
        } else {
          entry.state = 'loaded';
          emit(entry, 'loaded');
          if (entry.showRequested) open(entry);
        }
      }, DEV_INTERSTITIAL_LOAD_MS);
    },
    // Asked before the load has finished, the ad shows once loaded; a failed load drops the request.
    async show() {
      if (entry.released || entry.showRequested) return;
      entry.showRequested = true;
      if (entry.state === 'loaded') open(entry);
    },
    release() {
      if (entry.released) return;
      entry.released = true;
      if (entry.state === 'showing') entry.state = 'closed';
      changed();
    },
  };
}

/** The development ad network's AdMob port: no SDK, ads drawn by `DevAdHost`. */
export const devAdMob = {
  async initialize(appId: string) {
    initializations.push(appId);
  },
  createInterstitial,
} satisfies AdMobPort;

/** Banner bookkeeping for `DevBanner`: whether a request fills, and which banners are on screen. */
export function registerDevBanner(
  unitId: string,
  targeting: AdTargeting,
): { fills: () => boolean; release: () => void } {
  const banner = { id: nextId++, unitId, targeting };
  banners.push(banner);
  return {
    fills: () => !noFill(),
    release: () => {
      banners = banners.filter((b) => b !== banner);
    },
  };
}

function showing(): Entry | undefined {
  return [...interstitials].reverse().find((e) => e.state === 'showing' && !e.released);
}

/** The development network's controls, for the ad host and for tests. */
export const devAdNetwork = {
  /** Every interstitial created since the last reset, oldest first. */
  interstitials(): readonly DevInterstitial[] {
    return interstitials.map((e) => ({ ...e, events: [...e.events] }));
  },
  /** Interstitials not yet released (still loading, waiting to show, or on screen). */
  pending(): readonly DevInterstitial[] {
    return devAdNetwork.interstitials().filter((e) => !e.released);
  },
  /** The interstitial on screen (the newest, if several were opened), or null. */
  showing(): DevInterstitial | null {
    const entry = showing();
    return entry ? { ...entry, events: [...entry.events] } : null;
  },
  /** Banners on screen now (a banner leaves the list when its screen closes). */
  banners(): readonly DevBannerEntry[] {
    return [...banners];
  },
  /** App ids passed to `initialize`, one per call. */
  initializations(): readonly string[] {
    return [...initializations];
  },
  /** "Visit advertiser" on the ad on screen. */
  click(): void {
    const entry = showing();
    if (!entry) return;
    emit(entry, 'clicked');
    emit(entry, 'leftApplication');
  },
  /** The close button of the ad on screen. */
  close(): void {
    const entry = showing();
    if (!entry) return;
    entry.state = 'closed';
    changed();
    emit(entry, 'closed');
  },
  /** Overrides `settings.devAdsNoFill` (undefined goes back to the setting). */
  setNoFill(value: boolean | undefined): void {
    noFillOverride = value;
  },
  /** Forgets every ad and override (between tests). */
  reset(): void {
    interstitials = [];
    banners = [];
    initializations = [];
    noFillOverride = undefined;
    changed();
  },
  subscribe(listener: () => void): () => void {
    subscribers.add(listener);
    return () => {
      subscribers.delete(listener);
    };
  },
};
