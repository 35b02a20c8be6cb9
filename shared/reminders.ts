// The reminder settings and weekly plan as they cross the wire.

export interface PlanDayRecord {
  /** 0 is Sunday. */
  weekday: number;
  /** "HH:MM" in the user's time zone. */
  starts: string;
  ends: string;
}

export interface PlannedWindowRecord {
  starts_at: string;
  ends_at: string;
}

export interface ReminderSettingsRecord {
  time_zone: string;
  quiet_start: string | null;
  quiet_end: string | null;
  goal: boolean;
  plan: boolean;
  /** Stage hours, from the stage table. */
  stages: number[];
  days: PlanDayRecord[];
  /** Service timestamps (UTC). */
  current_window: PlannedWindowRecord | null;
  next_window: PlannedWindowRecord | null;
  /** The VAPID key a browser subscribes with. */
  public_key: string;
  /** Whether this session has a push subscription. */
  subscribed: boolean;
}

export type ReminderSettingsChange = Omit<
  ReminderSettingsRecord,
  'current_window' | 'next_window' | 'public_key' | 'subscribed'
>;

export interface CalendarFeedRecord {
  active: boolean;
  created_at: string | null;
  /** Only in the answer that made the address: it is shown once. */
  url?: string;
}

/** A reminder the service has planned, for the phone wrapper to show itself. */
export interface UpcomingReminderRecord {
  id: number;
  kind: string;
  /** Service timestamp (UTC). */
  due_at: string;
  title: string;
  body: string;
  route: string;
}
