/** Whether the device has a network connection: true, false, or null where the platform cannot tell. */
export interface Connectivity {
  /** Calls `onChange` with the state now, and again at each change; returns the stop. */
  watchOnline(onChange: (online: boolean | null) => void): () => void;
}
