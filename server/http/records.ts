// The records as the client reads them: field names and types of the service contract.
import type { FastRecordRow } from '../storage/repositories/fasts.ts';
import type { FastPlace } from '../domain/fastPlace.ts';
import type { EntryRow, NotificationRow, ProfileRow, SettingsRow } from '../storage/schema.ts';
import { PLAN_FLAGS, SETTING_FLAGS, type PlanFlag, type SettingFlag } from '../domain/settingFlags.ts';
import { signPictureAddress } from '../services/images.ts';
import type { UserAccount } from '../services/userAccount.ts';

/**
 * Weights and heights go out as stored, beside `units`; nothing is converted here.
 */
export function profileRecord(row: ProfileRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    units: row.units,
    age: row.age,
    sex: row.sex,
    current_weight: row.current_weight,
    centimeters: row.centimeters,
    feet: row.feet,
    inches: row.inches,
    goal_weight: row.goal_weight,
  };
}

/**
 * The cast is needed because the record starts with its ids alone and the loop fills in the flags.
 * Flags are stored as numbers, and only 1 reads as true.
 */
export function settingsRecord(row: SettingsRow) {
  const record = { id: row.id, user_id: row.user_id } as { id: number; user_id: number } & Record<
    SettingFlag,
    boolean
  >;
  for (const flag of SETTING_FLAGS) record[flag] = row[flag] === 1;
  return { ...record, plans: planSettingsRecord(row) };
}

/**
 * Nested under `plans` in settingsRecord, and exported so that it can also be answered by itself.
 */
export function planSettingsRecord(row: SettingsRow) {
  const flags = Object.fromEntries(PLAN_FLAGS.map((flag) => [flag, row[flag] === 1])) as Record<
    PlanFlag,
    boolean
  >;
  return {
    ...flags,
    last_plan_hours: row.last_plan_hours,
    streak_minimum_hours: row.streak_minimum_hours,
    weekly_target: row.weekly_target,
  };
}

/**
 * The row's created_at and updated_at are not sent. A field added here must also be added to
 * fastRecordSchema, or the serialiser drops it.
 */
export function fastRecord(row: FastRecordRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    started_at: row.started_at,
    completed_at: row.completed_at,
    current: row.current === 1,
    bmr: row.bmr,
    weight_lost: row.weight_lost,
    goal_at: row.goal_at,
  };
}

/**
 * The texts sit one level down, under a `data` of the notification's own.
 */
export function notificationRecord(row: NotificationRow) {
  return { id: row.id, data: { title: row.title, message: row.message, body: row.body } };
}

/** The signed-in user's record (GET user). */
export function userRecord(account: UserAccount) {
  // A missing profile or settings row is sent as null, so the client finds the key either way.
  return {
    id: account.id,
    email: account.email,
    roles: account.roles,
    profile: account.profile ? profileRecord(account.profile) : null,
    settings: account.settings ? settingsRecord(account.settings) : null,
  };
}

/**
 * An entry with its pictures as signed addresses that run out. `publicUrl` makes
 * them absolute, so that they also work from the phone build's origin.
 */
export function entryRecord(row: EntryRow & { place?: FastPlace | null }, secret: string, publicUrl = '') {
  // Stored picture names are replaced by signed addresses, and an entry without a picture gets
  // null rather than a bare `publicUrl`. The three fast fields become null when `place` is null or
  // was not looked up; `??` keeps an hour of 0, and null rather than undefined keeps the keys that
  // entryRecordSchema requires. The row's weight_kg, weight_units and image_bytes stay out of the
  // answer.
  return {
    id: row.id,
    user_id: row.user_id,
    type: row.type,
    date: row.date,
    note: row.note,
    weight: row.weight,
    bmi: row.bmi,
    tag: row.tag,
    image: row.image_path ? publicUrl + signPictureAddress(secret, row.image_path) : null,
    image_thumb: row.thumb_path ? publicUrl + signPictureAddress(secret, row.thumb_path) : null,
    fast_id: row.place?.fast_id ?? null,
    fast_hour: row.place?.fast_hour ?? null,
    fast_hours: row.place?.fast_hours ?? null,
  };
}
