// The profiles table: one row per user, made at registration.
import { compiled } from '../compiled.ts';
import type { Db } from '../db.ts';
import type { ProfileRow } from '../schema.ts';
import type { BmrProfile } from '../../domain/bmr.ts';
import type { Body } from '../../domain/units.ts';

export type ProfileChange = Pick<
  ProfileRow,
  'units' | 'age' | 'sex' | 'current_weight' | 'centimeters' | 'feet' | 'inches' | 'updated_at'
> &
  Partial<Pick<ProfileRow, 'goal_weight'>>;

/** Whether the profile with this id is the user's own. */
export async function ownsProfile(db: Db, userId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('profiles')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

const profileOfUser = compiled((db, userId: number) =>
  db.selectFrom('profiles').selectAll().where('user_id', '=', userId),
);

export async function profileOf(db: Db, userId: number): Promise<ProfileRow | undefined> {
  const [row] = await profileOfUser(db, userId);
  return row;
}

/** Changes the user's own profile and answers it as stored. */
export async function updateOwnProfile(
  db: Db,
  userId: number,
  id: number,
  change: ProfileChange,
): Promise<ProfileRow> {
  await db.updateTable('profiles').set(change).where('id', '=', id).where('user_id', '=', userId).execute();
  return db.selectFrom('profiles').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function createProfile(db: Db, userId: number, now: string): Promise<void> {
  await db.insertInto('profiles').values({ user_id: userId, created_at: now, updated_at: now }).execute();
}

/** The profile's units and height, which a weigh-in's bmi is computed from. */
const bodyRow = compiled((db, userId: number) =>
  db.selectFrom('profiles').select(['units', 'centimeters', 'feet', 'inches']).where('user_id', '=', userId),
);

export async function bodyOf(db: Db, userId: number): Promise<Body> {
  const [profile] = await bodyRow(db, userId);
  return profile ?? { units: null, centimeters: null, feet: null, inches: null };
}

const bmrProfile = compiled((db, userId: number) =>
  db
    .selectFrom('profiles')
    .select(['units', 'age', 'sex', 'current_weight', 'centimeters', 'feet', 'inches'])
    .where('user_id', '=', userId),
);

export async function bmrProfileOf(db: Db, userId: number): Promise<BmrProfile | null> {
  const [profile] = await bmrProfile(db, userId);
  return profile ?? null;
}

export async function setCurrentWeight(db: Db, userId: number, weight: number, now: string): Promise<void> {
  await db
    .updateTable('profiles')
    .set({ current_weight: weight, updated_at: now })
    .where('user_id', '=', userId)
    .execute();
}

/** Sets every body field of the user's profile at once (a restore into a new account). */
export async function replaceProfile(
  db: Db,
  userId: number,
  values: Omit<ProfileChange, 'updated_at'>,
  now: string,
) {
  await db
    .updateTable('profiles')
    .set({ ...values, updated_at: now })
    .where('user_id', '=', userId)
    .execute();
}
