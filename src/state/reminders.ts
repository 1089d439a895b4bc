import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { FREE_REWARDS, type FreeRewardKind, freeRewardState } from '@/logic/moves/freeReward';
import type { UserData } from '@/logic/UserData';
import { currentBackend } from '@/platform/backend';
import { localNotifications } from '@/platform/notifications';
import { now } from './clock';
import { useUserRecordValue } from './userRecord';

const KINDS = ['daily', 'weekly'] as const;
/** Preferences of this device: off unless the user turned a reminder on. */
const PREFERENCE = { daily: 'reminder.daily', weekly: 'reminder.weekly' } as const;
const NOTIFICATION = { daily: 'zelvano.reminder.daily', weekly: 'zelvano.reminder.weekly' } as const;
const CONTENT = {
  daily: { title: 'Daily Reward', body: 'Your daily reward is ready to collect.' },
  weekly: { title: 'Weekly Reward', body: 'Your weekly reward is ready to collect.' },
} as const;

export interface ReminderSettings {
  readonly daily: boolean;
  readonly weekly: boolean;
  /** The user turned one on, and the device refused notifications. */
  readonly blocked: boolean;
}

/** The choices of one device (its preferences), loaded once, and who listens to them. */
interface Store {
  settings: ReminderSettings;
  loading: Promise<void> | null;
  listeners: Set<() => void>;
}

const stores = new WeakMap<object, Store>();

function store(): Store {
  const preferences = currentBackend().preferences;
  let s = stores.get(preferences);
  if (!s) {
    s = { settings: { daily: false, weekly: false, blocked: false }, loading: null, listeners: new Set() };
    stores.set(preferences, s);
  }
  return s;
}

function update(s: Store, next: Partial<ReminderSettings>): void {
  s.settings = { ...s.settings, ...next };
  for (const l of [...s.listeners]) l();
}

function load(s: Store): Promise<void> {
  s.loading ??= Promise.all(
    KINDS.map((kind) =>
      currentBackend()
        .preferences.getBoolean(PREFERENCE[kind])
        .catch(() => null),
    ),
  ).then(([daily, weekly]) => update(s, { daily: daily ?? false, weekly: weekly ?? false }));
  return s.loading;
}

function useSettings(): ReminderSettings {
  const subscribe = useCallback((onChange: () => void) => {
    const s = store();
    s.listeners.add(onChange);
    load(s);
    return () => s.listeners.delete(onChange);
  }, []);
  return useSyncExternalStore(subscribe, () => store().settings);
}

export interface Reminders extends ReminderSettings {
  /** Whether this device can show reminders at all. */
  readonly supported: boolean;
  /**
   * Turns the reminder of `kind` on (asking for permission first, only now) or off (cancelling what
   * was scheduled).
   */
  toggle(kind: FreeRewardKind): Promise<void>;
}

/** The user's reminder choices, for the switches that change them. */
export function useReminders(): Reminders {
  const current = useSettings();
  const toggle = async (kind: FreeRewardKind) => {
    const s = store();
    await load(s);
    const on = !s.settings[kind];
    if (on && !(await localNotifications.requestPermission())) {
      update(s, { blocked: true });
      return;
    }
    update(s, { [kind]: on, blocked: false });
    await currentBackend()
      .preferences.setBoolean(PREFERENCE[kind], on)
      .catch(() => {});
    if (!on) await localNotifications.cancel(NOTIFICATION[kind]).catch(() => {});
  };
  return { ...current, supported: localNotifications.supported, toggle };
}

/**
 * Keeps one reminder scheduled for each reward the user asked to be reminded of, at the time the
 * record says it falls due; none while it is due already, or while the reminder is off.
 */
export function useReminderSchedule(email: string | null | undefined): void {
  const { daily, weekly } = useSettings();
  // Only the due times: the screen holding this is not drawn again for a record that moves neither.
  const due = useUserRecordValue(email, dueTimes, sameDueTimes);
  // Undefined while the record is unknown or the reminder is off (turning it off cancelled it).
  const dailyAt = due && daily ? due.daily : undefined;
  const weeklyAt = due && weekly ? due.weekly : undefined;
  useEffect(() => keep('daily', dailyAt), [dailyAt]);
  useEffect(() => keep('weekly', weeklyAt), [weeklyAt]);
}

type DueTimes = Record<FreeRewardKind, number | null>;

/** When each reward falls due, null for one that is due now; null while the record is unknown. */
function dueTimes(record: UserData | null): DueTimes | null {
  if (!record) return null;
  const dueAt = (kind: FreeRewardKind) => {
    const field = FREE_REWARDS[kind].field;
    const state = freeRewardState(record.stored[field] ? record[field] : null, now());
    return state.due ? null : state.dueAt;
  };
  return { daily: dueAt('daily'), weekly: dueAt('weekly') };
}

const sameDueTimes = (a: DueTimes | null, b: DueTimes | null) =>
  a === b || (a !== null && b !== null && a.daily === b.daily && a.weekly === b.weekly);

/** Schedules the reminder at `at`, cancels it for null (due now), and leaves it alone for undefined. */
function keep(kind: FreeRewardKind, at: number | null | undefined): void {
  if (at === undefined) return;
  const id = NOTIFICATION[kind];
  (at === null ? localNotifications.cancel(id) : localNotifications.schedule(id, at, CONTENT[kind])).catch(
    () => {},
  );
}
