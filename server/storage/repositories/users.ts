// The users table. Roles are a JSON list in one column.
import type { Db } from '../db.ts';
import { dialectOf, rowLimit } from '../dialect.ts';

// A quoted name cannot occur inside another name.
const hasRole = (role: string) => `%"${role}"%`;
const count = (value: unknown) => Number(value ?? 0);

export async function findUserByEmail(db: Db, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'password_hash', 'roles', 'active'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export async function passwordHashOf(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirst();
  return row?.password_hash;
}

export async function findUserById(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'roles', 'active', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertUser(
  db: Db,
  values: { email: string; password_hash: string; now: string },
): Promise<number> {
  const user = await db
    .insertInto('users')
    .values({
      email: values.email,
      password_hash: values.password_hash,
      roles: '["user"]',
      active: 1,
      created_at: values.now,
      updated_at: values.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return user.id;
}

export async function setPasswordHash(db: Db, id: number, password_hash: string, now: string): Promise<void> {
  await db.updateTable('users').set({ password_hash, updated_at: now }).where('id', '=', id).execute();
}

export async function setRoles(db: Db, id: number, roles: string[], now: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ roles: JSON.stringify(roles), updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function setRolesAndActive(
  db: Db,
  id: number,
  roles: string[],
  active: boolean,
  now: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ roles: JSON.stringify(roles), active: active ? 1 : 0, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** Ids of the active accounts, all of them or the one with `email`. */
export async function activeUserIds(db: Db, email?: string): Promise<number[]> {
  let query = db.selectFrom('users').select('id').where('active', '=', 1);
  if (email !== undefined) query = query.where('email', '=', email);
  return (await query.execute()).map((row) => row.id);
}

export async function activeUsersWithIds(db: Db, ids: number[]) {
  return db
    .selectFrom('users')
    .select(['id', 'email'])
    .where('id', 'in', ids)
    .where('active', '=', 1)
    .execute();
}

// Count-then-act under concurrency: these run inside a write transaction and
// hold the rows they read until it ends. On PostgreSQL that is a row lock; on
// SQLite the write transaction (BEGIN IMMEDIATE) already holds the whole file.

/**
 * The ids of the active admins, their rows held: two changes that would each
 * leave "the other" admin cannot both pass. Taken in id order, so two of these
 * never wait on each other in a circle; take it before any other user's row.
 */
export async function lockActiveAdmins(trx: Db): Promise<number[]> {
  let query = trx
    .selectFrom('users')
    .select('id')
    .where('roles', 'like', hasRole('admin'))
    .where('active', '=', 1)
    .orderBy('id');
  if (dialectOf(trx) === 'postgres') query = query.forUpdate();
  return (await query.execute()).map((row) => row.id);
}

/** The user's row, held: what the user owns is counted and changed by one request at a time. */
export async function lockUser(trx: Db, id: number) {
  let query = trx.selectFrom('users').selectAll().where('id', '=', id);
  if (dialectOf(trx) === 'postgres') query = query.forUpdate();
  return query.executeTakeFirst();
}

export interface UserSearch {
  /** The address begins with these characters (compared as they are, no wildcards). */
  prefix: string;
  role: string | null;
  page: number;
  perPage: number;
}

/** One page of users by id, with their entry and fast counts, and the total that match. */
export async function searchUsers(db: Db, search: UserSearch) {
  let select = db.selectFrom('users');
  // A plain comparison with the address's first characters: % and _ in the
  // term are only characters, never wildcards.
  if (search.prefix) {
    select = select.where(
      (eb) => eb.fn('substr', [eb.ref('users.email'), eb.val(1), eb.val([...search.prefix].length)]),
      '=',
      search.prefix,
    );
  }
  if (search.role) select = select.where('users.roles', 'like', hasRole(search.role));

  const [total, rows] = await Promise.all([
    select.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    select
      .select((eb) => [
        'users.id',
        'users.email',
        eb
          .selectFrom('entries')
          .select(eb.fn.countAll().as('n'))
          .whereRef('entries.user_id', '=', 'users.id')
          .as('entries_count'),
        eb
          .selectFrom('fasts')
          .select(eb.fn.countAll().as('n'))
          .whereRef('fasts.user_id', '=', 'users.id')
          .as('fasts_count'),
      ])
      .orderBy('users.id')
      .limit(rowLimit(search.perPage))
      .offset((search.page - 1) * search.perPage)
      .execute(),
  ]);
  return {
    total: count(total.n),
    rows: rows.map((row) => ({
      id: row.id,
      email: row.email,
      entries_count: count(row.entries_count),
      fasts_count: count(row.fasts_count),
    })),
  };
}
