import { devVideoNetwork, sendDevReward } from '@/platform/ads/devVideo';
import type { UnityAdsPort, UnityListener } from './port';

const initializations: { gameId: string; testMode: boolean }[] = [];
let availableOverride: boolean | undefined;

/**
 * Unity Ads on the development network: after a short wait a video of the placement plays with a
 * countdown, reporting ready and started, then complete at its end or skipped from its Skip button.
 */
export const developmentUnityAds = {
  async initialize(gameId: string, testMode: boolean) {
    initializations.push({ gameId, testMode });
  },
  available: () => availableOverride ?? true,
  /** Makes the network report itself unavailable, as a build without its module does (for tests). */
  setAvailable(value: boolean | undefined) {
    availableOverride = value;
  },
  async show(placementId: string, listener: UnityListener, signal?: AbortSignal, serverId?: string) {
    const answer = devVideoNetwork.fill();
    if (answer === 'silent') return;
    setTimeout(() => {
      if (signal?.aborted) return;
      if (answer === 'noFill') {
        listener('error', new Error(`No ad to show for placement ${placementId}`));
        return;
      }
      listener('ready');
      const started = devVideoNetwork.play('unity', placementId, {
        onStart: () => listener('started'),
        onEnd: () => {
          // The network's callback names the server's ticket for the ad.
          if (serverId) sendDevReward(serverId);
          listener('complete');
        },
        onLeave: (finished) => {
          if (!finished) listener('skipped');
        },
      });
      if (!started) listener('error', new Error('Another video is on screen'));
    }, devVideoNetwork.loadDelay());
  },
  /** Start-ups asked for, oldest first (for tests). */
  initializations(): readonly { gameId: string; testMode: boolean }[] {
    return [...initializations];
  },
} satisfies UnityAdsPort & { initializations(): unknown; setAvailable(value: boolean | undefined): void };
