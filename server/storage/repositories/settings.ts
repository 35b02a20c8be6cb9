// The settings table: one row of display flags per user, made at registration.
import { compiled } from '../compiled.ts';
import type { Db } from '../db.ts';
import type { SettingsRow, SettingsTable } from '../schema.ts';
import type { Updateable } from 'kysely';
import type { SettingFlag } from '../../domain/settingFlags.ts';

/** Whether the settings row with this id is the user's own. */
export async function ownsSettings(db: Db, userId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('settings')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

const settingsOfUser = compiled((db, userId: number) =>
  db.selectFrom('settings').selectAll().where('user_id', '=', userId),
);

export async function settingsOf(db: Db, userId: number): Promise<SettingsRow | undefined> {
  const [row] = await settingsOfUser(db, userId);
  return row;
}

/** What a change may set: the flags and the numbers beside them. */
export type SettingsChange = Omit<Updateable<SettingsTable>, 'id' | 'user_id' | 'created_at' | 'updated_at'>;

/** Changes the user's own flags and answers the row as stored. */
export async function updateOwnSettings(
  db: Db,
  userId: number,
  id: number,
  change: SettingsChange & { updated_at: string },
): Promise<SettingsRow> {
  await db.updateTable('settings').set(change).where('id', '=', id).where('user_id', '=', userId).execute();
  return db.selectFrom('settings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function createSettings(db: Db, userId: number, now: string): Promise<void> {
  await db.insertInto('settings').values({ user_id: userId, created_at: now, updated_at: now }).execute();
}

export async function replaceSettings(
  db: Db,
  userId: number,
  flags: Record<SettingFlag, number> & SettingsChange,
  now: string,
): Promise<void> {
  await db
    .updateTable('settings')
    .set({ ...flags, updated_at: now })
    .where('user_id', '=', userId)
    .execute();
}
