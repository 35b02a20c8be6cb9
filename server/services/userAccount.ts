// What GET user answers with, read from storage: the user with its profile and settings.
import type { Db } from '../storage/db.ts';
import { profileOf } from '../storage/repositories/profiles.ts';
import { settingsOf } from '../storage/repositories/settings.ts';
import { findUserById } from '../storage/repositories/users.ts';
import type { ProfileRow, SettingsRow } from '../storage/schema.ts';
import { parseRoles } from '../domain/roles.ts';

export interface UserAccount {
  id: number;
  email: string;
  roles: string[];
  profile: ProfileRow | undefined;
  settings: SettingsRow | undefined;
}

/** The account of a user whose row was already read (the session check reads it). */
export async function accountOf(
  db: Db,
  user: { id: number; email: string; roles: string[] },
): Promise<UserAccount> {
  const [profile, settings] = await Promise.all([profileOf(db, user.id), settingsOf(db, user.id)]);
  return { id: user.id, email: user.email, roles: user.roles, profile, settings };
}

/** The account of the user with this id, or null when there is no such user. */
export async function accountById(db: Db, userId: number): Promise<UserAccount | null> {
  const user = await findUserById(db, userId);
  if (!user) return null;
  return accountOf(db, { id: user.id, email: user.email, roles: parseRoles(user.roles) });
}
