// The records exchanged with the service, as it sends them. Field names are
// the service's (snake_case); timestamps are UTC texts without a zone.
import type { EntryType } from '../../shared/entryKinds';

/** "YYYY-MM-DD HH:mm:ss" in UTC. */
export type Timestamp = string;

export type Id = number;

/** Every answer carries its payload under `data`. */
export interface Envelope<T> {
  data: T;
}

/** Field name (snake_case, or `root` for the whole form) to its messages. */
export type ValidationErrors = Record<string, string[]>;

export type Role = 'user' | 'admin' | 'moderator';
export type Units = 'imperial' | 'metric';

export interface Profile {
  id: Id;
  /** Empty until the user first saves the profile. */
  units: Units | '' | null;
  age: number | null;
  sex: 'male' | 'female' | null;
  /** Pounds when imperial, kilograms when metric. */
  current_weight: number | null;
  centimeters: number | null;
  feet: number | null;
  inches: number | null;
  /** In the profile's units; empty when none is set. */
  goal_weight?: number | null;
}

export interface Settings {
  id: Id;
  display_time_in_hours: boolean;
  display_time_as_military: boolean;
  hide_zero_weight_lost: boolean;
  hide_calories_burned: boolean;
  hide_goal_fast_length: boolean;
  hide_time_to_goal: boolean;
  hide_percentage_to_goal: boolean;
  /** The plan and streak settings, one group beside the display flags. */
  plans?: PlanSettings;
}

export type SettingFlag = Exclude<keyof Settings, 'id' | 'plans'>;

export interface PlanSettings {
  /** The last plan chosen becomes the next fast's goal. */
  use_last_plan: boolean;
  /** Hours of the plan last chosen, or null before any. */
  last_plan_hours: number | null;
  hide_streak: boolean;
  /** The shortest completed fast that keeps the streak going. */
  streak_minimum_hours: number;
  /** Fasts a week the user aims for; null shows no weekly figure. */
  weekly_target: number | null;
}

/** The begin view's figures, as the service counts them for the device's zone. */
export interface FastingFigures {
  streak_days: number;
  counted_today: boolean;
  week_fasts: number;
  longest_fast_id: Id | null;
  completed_fasts: number;
  zone: string;
  minimum_hours: number;
  weekly_target: number | null;
}

export interface User {
  id: Id;
  email: string;
  /** Any entry counts for route access; the first alone decides the profile rule. */
  roles: string[];
  profile: Profile;
  settings: Settings;
}

export interface Fast {
  id: Id;
  user_id: Id;
  started_at: Timestamp;
  /** Running fast: its goal, if any. Finished fast: its end. */
  completed_at: Timestamp | null;
  current: boolean;
  /** Basal metabolic rate, kcal per day. */
  bmr: number;
  /** In the user's unit; 0 without weigh-ins. */
  weight_lost: number;
  /** The goal the fast ran towards, kept after it ended; empty when none was set. */
  goal_at?: Timestamp | null;
  /** Client only: made offline and waiting to be sent. */
  pending?: boolean;
}

/** The fields a fast write sends. */
export interface FastWrite {
  user_id: Id;
  started_at: Timestamp;
  completed_at: Timestamp | null;
  current: boolean;
}

export type { EntryType };

export interface Entry {
  id: Id;
  /** Client only: made offline and waiting to be sent. */
  pending?: boolean;
  user_id: Id;
  type: EntryType;
  date: Timestamp;
  /** Rich text markup (type note). */
  note?: string | null;
  weight?: number | null;
  bmi?: number | null;
  tag?: string | null;
  /** Address of the full picture. */
  image?: string | null;
  image_thumb?: string | null;
  /** The fast the entry lies in, worked out by the service: hour 1 is its first hour. */
  fast_id?: Id | null;
  fast_hour?: number | null;
  /** Whole hours of that fast; empty while it runs. */
  fast_hours?: number | null;
}

export interface ServiceNotification {
  id: Id | string;
  data: {
    title: string;
    message: string;
    /** Markup. */
    body: string;
  };
}

export interface UserListItem {
  id: Id;
  email: string;
  entries_count: number;
  fasts_count: number;
}

export interface ActivityItem {
  id: Id;
  /** "default" for a user's own action, anything else for the system's. */
  log_name: string;
  description: string;
  /** Shown as sent. */
  time: string;
}

export type AdminCardValue = number | string | Record<string, number | string>;

export interface AdminChart {
  type: 'line' | 'doughnut';
  data: unknown;
}

/** The bare body of GET admin/stats (no envelope). */
export interface AdminStats {
  cards: Record<string, AdminCardValue>;
  charts: Record<string, AdminChart>;
}

// Records sent but never read back.

export interface AccessForm {
  email: string;
  password: string;
  password_confirmation?: string;
  /** Password reset only. */
  token?: string;
  /** Sign-in of an account with two-factor on: the one-time code or a recovery code. */
  code?: string;
}

export interface RatingForm {
  /** 1 to 4. */
  rating: number;
  issue: string | null;
}

export interface WeighInImportRow {
  date: Timestamp;
  weight: number;
}

export interface FastImportRow {
  started_at: Timestamp;
  completed_at: Timestamp;
}

export type ApiScope = 'read' | 'read-write';

/** A personal API token as listed: its secret is in the answer that made it, and nowhere else. */
export interface ApiToken {
  id: Id;
  name: string;
  scope: ApiScope;
  created_at: Timestamp;
  /** Null for a token that does not expire. */
  expires_at: Timestamp | null;
  last_used_at: Timestamp | null;
}

/** What a restore would do with one kind of record (POST import/archive/preview). */
export interface RestoreCount {
  in_file: number;
  new: number;
  already_there: number;
  left_out: number;
}

export type RestoreEntryKind = 'weight' | 'note' | 'tag' | 'image';

export interface RestorePreview {
  format_version: number;
  exported_at: Timestamp;
  /** First and last day of the download ("YYYY-MM-DD"), or null. */
  range: { from: string; to: string } | null;
  fasts: RestoreCount;
  entries: Record<RestoreEntryKind, RestoreCount>;
  notifications: RestoreCount;
  takes_profile: boolean;
}

export interface RestoreResult extends RestorePreview {
  restored: number;
}

export interface ShareIncludes {
  fasts: boolean;
  weight: boolean;
  tags: boolean;
  notes: boolean;
  pictures: boolean;
}

/** A live shared report of the signed-in user. */
export interface Share {
  id: Id;
  /** The read-only address to hand out. */
  address: string;
  starts_at: Timestamp;
  ends_at: Timestamp;
  /** First and last local day. */
  from: string;
  to: string;
  includes: ShareIncludes;
  expires_at: Timestamp;
  created_at: Timestamp;
}

export interface ShareForm extends ShareIncludes {
  starts_at: Timestamp;
  ends_at: Timestamp;
  /** Days the address lasts, 1 to 90. */
  days: number;
  /** Minutes east of UTC of the sharer's local time. */
  zone_offset: number;
}

export interface TwoFactorStatus {
  enabled: boolean;
  recovery_codes_left: number;
}

/** A new secret for an authenticator app: its otpauth:// address is what the QR code holds. */
export interface TwoFactorSetup {
  secret: string;
  uri: string;
}

/** What the access screen offers, as the service is set up. */
export interface SignInOptions {
  /** False: password sign-in and registration are turned off. */
  password: boolean;
  /** The identity provider, with the name its button shows. */
  provider: { name: string } | null;
}

/** A passkey of the signed-in user, as listed (the key itself never leaves the service). */
export interface Passkey {
  id: Id;
  name: string;
  created_at: Timestamp;
  last_used_at: Timestamp | null;
}
