import { devRewardedVideo } from './devVideo';
import type { RewardedVideoAd } from './port';

/**
 * The shared rewarded video of this build. Without the AdMob SDK (web, local runs) it is always the
 * development network's; `rewarded.native.ts` serves native builds.
 */
export const rewardedVideo: RewardedVideoAd = devRewardedVideo;
