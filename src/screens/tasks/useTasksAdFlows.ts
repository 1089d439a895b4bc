import { useEffect, useState } from 'react';
import { ads, adTargeting } from '../../platform/ads';
import { unityAds } from '../../platform/unity';
import { settings } from '../../settings';
import { useOnce, useReferenceTime, useSignedInUser, useUserRecord } from '../common/hooks';
import { claimRewardedVideo } from './rewardedListeners';
import { adCopiesOf, TasksAdFlows } from './TasksAdFlows';

/**
 * The tasks screen's ad state: its reference time, targeting and flows, made once when the screen is
 * created; its copies of the user record; and `loading`, which the flows set and clear.
 */
export function useTasksAdFlows(): { flows: TasksAdFlows; loading: boolean } {
  const [loading, setLoading] = useState(false);
  const referenceTime = useReferenceTime();
  const user = useSignedInUser();
  const record = useUserRecord(user?.email);
  const flows = useOnce(() => new TasksAdFlows(referenceTime, adTargeting(), setLoading));

  useEffect(() => {
    // Neither start-up is awaited; a failed one shows up as a request that finds no ad.
    ads.initialize(settings.adMobAppId).catch(() => {});
    unityAds.initialize(settings.unityGameId, false).catch(() => {});
  }, []);

  useEffect(() => {
    // A stream error keeps the last copies: the screen shows none of them and decides on the latest.
    if (record) flows.copies = adCopiesOf(record);
  }, [flows, record]);

  useEffect(() => {
    const release = claimRewardedVideo(flows.onRewarded);
    return () => {
      release();
      flows.dispose();
    };
  }, [flows]);

  return { flows, loading };
}
