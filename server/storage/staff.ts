// Reads across tables for the staff screens: service figures and the staff view of one user.
import type { Db } from './db.ts';

const count = (value: unknown) => Number(value ?? 0);

/** What the staff view of a user counts and when the user was last seen (token use or activity). */
export async function userFootprint(db: Db, id: number) {
  const [entries, fasts, seen, activity, profile] = await Promise.all([
    db
      .selectFrom('entries')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('fasts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('tokens')
      .select((eb) => [eb.fn.max('last_used_at').as('used'), eb.fn.max('created_at').as('created')])
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('activity_log')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow(),
    db.selectFrom('profiles').selectAll().where('user_id', '=', id).executeTakeFirst(),
  ]);
  const times = [seen.used, seen.created, activity.at].filter(
    (time): time is string => typeof time === 'string',
  );
  return {
    entries_count: count(entries.n),
    fasts_count: count(fasts.n),
    last_seen_at: times.length ? times.sort().at(-1)! : null,
    profile,
  };
}
