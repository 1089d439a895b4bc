import { requireOptionalNativeModule } from 'expo';

/** One state of a request, as the native module reports it. */
export type UnityAdsStateEvent = {
  requestId: string;
  placementId: string;
  state: 'ready' | 'started' | 'complete' | 'skipped' | 'error';
  message?: string;
};

/** The native module (Android: Kotlin, iOS: Swift) over the Unity Ads SDK 4.x. */
export interface UnityAdsNativeModule {
  initialize(gameId: string, testMode: boolean): Promise<void>;
  /** Sets the player's server id, loads the placement and shows it once loaded; resolves once asked. */
  show(requestId: string, placementId: string, serverId: string | null): Promise<void>;
  /** The request was given up: its load, when it completes, shows nothing and reports nothing. */
  drop(requestId: string): void;
  addListener(event: 'onUnityAdsState', listener: (event: UnityAdsStateEvent) => void): { remove(): void };
}

/** The module, or null in a binary built without it. */
export function unityAdsNativeModule(): UnityAdsNativeModule | null {
  return requireOptionalNativeModule<UnityAdsNativeModule>('UnityAds');
}
