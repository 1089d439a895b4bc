/** The second ad network, as the ad flows see it. Every screen talks to this port, never to an SDK. */

export type UnityAdState = 'ready' | 'started' | 'complete' | 'skipped' | 'error';

export type UnityListener = (state: UnityAdState, error?: Error) => void;

/** The second network: start-up with a game id, then videos by placement id. */
export interface UnityAdsPort {
  initialize(gameId: string, testMode: boolean): Promise<void>;
  /** Whether it can serve now: false while its module is missing or its start-up has not succeeded. */
  available(): boolean;
  /**
   * Shows a video of the placement; once `signal` is aborted (the app gave up on it) it never shows.
   * `serverId` is passed to the network's server-to-server reward callback (its `sid`).
   */
  show(placementId: string, listener: UnityListener, signal?: AbortSignal, serverId?: string): Promise<void>;
}
