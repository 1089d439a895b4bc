/** What a local reminder says. */
export interface ReminderContent {
  readonly title: string;
  readonly body: string;
}

/** Local notifications of the device: shown at a set time, with no server involved. */
export interface LocalNotifications {
  /** Whether the device can show them at all here. */
  readonly supported: boolean;
  /** Asks the user (only if not asked yet); true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Shows `content` at `at` (ms since the epoch) under `id`, in place of one scheduled under it before. */
  schedule(id: string, at: number, content: ReminderContent): Promise<void>;
  /** Cancels what was scheduled under `id`, if anything. */
  cancel(id: string): Promise<void>;
}
