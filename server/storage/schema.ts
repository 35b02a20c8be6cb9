// Table types for Kysely. Timestamps are service timestamps (UTC text), flags are 0/1.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

type Id = Generated<number>;
type Flag = ColumnType<number, number | undefined, number>;

export interface UsersTable {
  id: Id;
  email: string;
  password_hash: string;
  /** JSON list of role names, e.g. ["user","admin"]. */
  roles: ColumnType<string, string | undefined, string>;
  active: Flag;
  created_at: string;
  updated_at: string;
}

export interface TokensTable {
  id: Id;
  user_id: number;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  last_used_at: string | null;
}

export interface PasswordResetsTable {
  id: Id;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface ProfilesTable {
  id: Id;
  user_id: number;
  units: string | null;
  age: number | null;
  sex: string | null;
  current_weight: number | null;
  centimeters: number | null;
  feet: number | null;
  inches: number | null;
  /** In the profile's units; null when the user set none. */
  goal_weight: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: string;
  updated_at: string;
}

export interface SettingsTable {
  id: Id;
  user_id: number;
  display_time_in_hours: Flag;
  display_time_as_military: Flag;
  hide_zero_weight_lost: Flag;
  hide_calories_burned: Flag;
  hide_goal_fast_length: Flag;
  hide_time_to_goal: Flag;
  hide_percentage_to_goal: Flag;
  use_last_plan: Flag;
  hide_streak: Flag;
  last_plan_hours: number | null;
  streak_minimum_hours: ColumnType<number, number | undefined, number>;
  weekly_target: number | null;
  created_at: string;
  updated_at: string;
}

export interface FastsTable {
  id: Id;
  user_id: number;
  started_at: string;
  completed_at: string | null;
  current: number;
  bmr: ColumnType<number, number | undefined, number>;
  weight_lost: ColumnType<number, number | undefined, number>;
  /** The goal the fast ran towards (the running fast's completed_at), kept when it ends. */
  goal_at: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  updated_at: string;
}

export interface EntriesTable {
  id: Id;
  user_id: number;
  /** "note", "weight", "tag" or "image". */
  type: string;
  date: string;
  note: string | null;
  /** In the profile's units, as shown. */
  weight: number | null;
  /** The same weight in kilograms at full precision, which a change of units converts from. */
  weight_kg: ColumnType<number | null, number | null | undefined, number | null>;
  /** The units the weight was entered in: converting back to them gives the number as entered. */
  weight_units: ColumnType<string | null, string | null | undefined, string | null>;
  bmi: number | null;
  tag: string | null;
  /** Stored picture file names (see images.ts), not addresses. */
  image_path: string | null;
  thumb_path: string | null;
  /** Bytes of both picture files; null for other entries and pictures stored before it was kept. */
  image_bytes: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: string;
  updated_at: string;
}

export interface NotificationsTable {
  id: Id;
  user_id: number;
  title: string;
  message: string;
  /** Sanitised markup. */
  body: string;
  read_at: string | null;
  created_at: string;
}

export interface RatingsTable {
  id: Id;
  user_id: number;
  rating: number;
  issue: string | null;
  created_at: string;
}

export interface ActivityLogTable {
  id: Id;
  /** "default" for a user's own action, "system" for the service's. */
  log_name: string;
  description: string;
  user_id: number | null;
  created_at: string;
}

/** Totals kept by triggers (migration 003): users, fasts, entries, fasting_now, entries:<type>. */
export interface StatsCountersTable {
  name: string;
  n: number;
}

/** New accounts per UTC day ("YYYY-MM-DD") of created_at, kept by the same triggers. */
export interface SignupsByDayTable {
  day: string;
  n: number;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch; PostgreSQL hands a bigint back as text. */
  resets_at: ColumnType<number | string, number, number>;
}

/** A read-only report shared by address (migration 010). */
export interface SharesTable {
  id: Id;
  user_id: number;
  /** Random; the address adds a signature of it, so this alone opens nothing. */
  public_id: string;
  starts_at: string;
  ends_at: string;
  /** Minutes to add to UTC for the sharer's local days (east positive). */
  zone_offset: number;
  include_fasts: number;
  include_weight: number;
  include_tags: number;
  include_notes: number;
  include_pictures: number;
  expires_at: string;
  revoked_at: string | null;
  created_at: string;
}

/** A bigint column: PostgreSQL hands it back as text. */
type BigInt = ColumnType<number | string, number | undefined, number>;

export interface ApiTokensTable {
  id: Id;
  user_id: number;
  name: string;
  /** "read" or "read-write". */
  scope: string;
  /** SHA-256 of the token; the token itself is shown once and never stored. */
  token_hash: string;
  created_at: string;
  /** Null for a token that does not expire. */
  expires_at: string | null;
  last_used_at: string | null;
}

export interface TwoFactorTable {
  id: Id;
  user_id: number;
  /** The TOTP secret, sealed with the app secret (security/seal.ts). */
  secret: string;
  /** The latest time step accepted; a code of this step or an earlier one is refused. */
  last_step: BigInt;
  created_at: string;
  /** Null until the user has confirmed a first code. */
  enabled_at: string | null;
}

export interface RecoveryCodesTable {
  id: Id;
  user_id: number;
  /** HMAC-SHA-256 of the code under the app secret. */
  code_hash: string;
  used_at: string | null;
}

export interface PasskeysTable {
  id: Id;
  user_id: number;
  /** base64url, as the authenticator gave it. */
  credential_id: string;
  /** COSE public key, base64url. */
  public_key: string;
  counter: BigInt;
  /** JSON list of transports. */
  transports: ColumnType<string, string | undefined, string>;
  name: string;
  created_at: string;
  last_used_at: string | null;
}

export interface IdentitiesTable {
  id: Id;
  user_id: number;
  issuer: string;
  subject: string;
  created_at: string;
}

export interface SignInChallengesTable {
  /** SHA-256 of the value the browser holds. */
  key: string;
  purpose: string;
  user_id: number | null;
  /** JSON. */
  data: string;
  expires_at: string;
}

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  method: string;
  path: string;
  status: number | null;
  /** The answer's JSON text. */
  body: string | null;
  created_at: string;
}

export interface UserEventsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  created_at: string;
}

export interface PushSubscriptionsTable {
  id: Id;
  user_id: number;
  /** The session that subscribed: signing out ends the subscription. */
  token_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface ReminderSettingsTable {
  user_id: number;
  /** An IANA name such as America/New_York. */
  time_zone: ColumnType<string, string | undefined, string>;
  /** "HH:MM" local times; both null for no quiet hours. */
  quiet_start: string | null;
  quiet_end: string | null;
  goal: Flag;
  plan: Flag;
  /** JSON list of stage hours. */
  stages: ColumnType<string, string | undefined, string>;
  updated_at: string;
}

export interface WeeklyPlansTable {
  id: Id;
  user_id: number;
  weekday: number;
  starts: string;
  ends: string;
}

export interface ReminderJobsTable {
  id: Id;
  user_id: number;
  key: string;
  kind: string;
  fast_id: number | null;
  due_at: string;
  title: string;
  body: string;
  route: string;
  state: ColumnType<string, string | undefined, string>;
  attempts: ColumnType<number, number | undefined, number>;
  claimed_until: string | null;
  claim: string | null;
  sent_at: string | null;
  created_at: string;
}

export interface CalendarFeedsTable {
  id: Id;
  user_id: number;
  token_hash: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  password_resets: PasswordResetsTable;
  profiles: ProfilesTable;
  settings: SettingsTable;
  fasts: FastsTable;
  entries: EntriesTable;
  notifications: NotificationsTable;
  ratings: RatingsTable;
  activity_log: ActivityLogTable;
  stats_counters: StatsCountersTable;
  signups_by_day: SignupsByDayTable;
  rate_limits: RateLimitsTable;
  shares: SharesTable;
  api_tokens: ApiTokensTable;
  two_factor: TwoFactorTable;
  recovery_codes: RecoveryCodesTable;
  passkeys: PasskeysTable;
  identities: IdentitiesTable;
  sign_in_challenges: SignInChallengesTable;
  idempotency_keys: IdempotencyKeysTable;
  user_events: UserEventsTable;
  push_subscriptions: PushSubscriptionsTable;
  reminder_settings: ReminderSettingsTable;
  weekly_plans: WeeklyPlansTable;
  reminder_jobs: ReminderJobsTable;
  calendar_feeds: CalendarFeedsTable;
}

export type UserRow = Selectable<UsersTable>;
export type ProfileRow = Selectable<ProfilesTable>;
export type SettingsRow = Selectable<SettingsTable>;
export type FastRow = Selectable<FastsTable>;
export type NewFast = Insertable<FastsTable>;
export type FastUpdate = Updateable<FastsTable>;
export type EntryRow = Selectable<EntriesTable>;
export type NewEntry = Insertable<EntriesTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type ShareRow = Selectable<SharesTable>;
export type NewShare = Insertable<SharesTable>;
export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>;
export type ReminderSettingsRow = Selectable<ReminderSettingsTable>;
export type WeeklyPlanRow = Selectable<WeeklyPlansTable>;
export type ReminderJobRow = Selectable<ReminderJobsTable>;
