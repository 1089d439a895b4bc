import type { RewardedListener } from '../../platform/ads/port';
import { rewardedVideo } from '../../platform/ads/rewarded';

// The shared rewarded video has a single listener; the tasks screens that are mounted claim it in the
// order they were created, and the newest one still mounted receives the events.
const claims: RewardedListener[] = [];

const dispatch: RewardedListener = (event, detail) => claims[claims.length - 1]?.(event, detail);

/** Makes `listener` the receiver of the shared rewarded video's events until the returned release. */
export function claimRewardedVideo(listener: RewardedListener): () => void {
  claims.push(listener);
  rewardedVideo.setListener(dispatch);
  return () => {
    const index = claims.lastIndexOf(listener);
    if (index >= 0) claims.splice(index, 1);
    if (claims.length === 0) rewardedVideo.setListener(null);
  };
}
