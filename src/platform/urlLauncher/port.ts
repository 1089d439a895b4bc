/** The phone's URL launcher. */
export interface UrlLauncher {
  /** Whether some app can open `url`. */
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}
