import { useEffect, useSyncExternalStore } from 'react';
import { ads } from '@/platform/ads';
import { unityAds } from '@/platform/unity';
import { settings } from '@/settings';
import { adBusy, adLoading, adVerifying, watchAdFlows } from './adFlows';

/**
 * A tasks screen's view of the app's ad flows: `loading` while an ad is requested (the overlay shows),
 * `verifying` while a paid ad's reward waits for its network's confirmation (the overlay says so),
 * `busy` while one runs (the cards take no tap). Both networks are started with every screen.
 */
export function useTasksAdFlows(): { loading: boolean; verifying: boolean; busy: boolean } {
  useEffect(() => {
    // Neither start-up is awaited; a failed one shows up as a request that finds no ad.
    ads.initialize(settings.adMobAppId).catch(() => {});
    unityAds.initialize(settings.unityGameId, false).catch(() => {});
  }, []);
  const loading = useSyncExternalStore(watchAdFlows, adLoading);
  const verifying = useSyncExternalStore(watchAdFlows, adVerifying);
  const busy = useSyncExternalStore(watchAdFlows, adBusy);
  return { loading, verifying, busy };
}
