// The records as the client reads them: field names and types of the service contract.
import type { Db } from '../data/db.ts';
import type { FastRow, NotificationRow, ProfileRow, SettingsRow } from '../data/schema.ts';
import { parseRoles } from './auth.ts';

export const SETTING_FLAGS = [
  'display_time_in_hours',
  'display_time_as_military',
  'hide_zero_weight_lost',
  'hide_calories_burned',
  'hide_goal_fast_length',
  'hide_time_to_goal',
  'hide_percentage_to_goal',
] as const;
export type SettingFlag = (typeof SETTING_FLAGS)[number];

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
  };
}

export function settingsRecord(row: SettingsRow) {
  const record: { id: number; user_id: number } & Record<SettingFlag, boolean> = {
    id: row.id,
    user_id: row.user_id,
  } as { id: number; user_id: number } & Record<SettingFlag, boolean>;
  for (const flag of SETTING_FLAGS) record[flag] = row[flag] === 1;
  return record;
}

export function fastRecord(row: FastRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    started_at: row.started_at,
    completed_at: row.completed_at,
    current: row.current === 1,
    bmr: row.bmr,
    weight_lost: row.weight_lost,
  };
}

export function notificationRecord(row: NotificationRow) {
  return { id: row.id, data: { title: row.title, message: row.message, body: row.body } };
}

/** The signed-in user's record (GET user), or null when there is no such user. */
export async function userRecord(db: Db, userId: number) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'email', 'roles'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return null;
  const [profile, settings] = await Promise.all([
    db.selectFrom('profiles').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('settings').selectAll().where('user_id', '=', userId).executeTakeFirst(),
  ]);
  return {
    id: user.id,
    email: user.email,
    roles: parseRoles(user.roles),
    profile: profile ? profileRecord(profile) : null,
    settings: settings ? settingsRecord(settings) : null,
  };
}
