// Reads across tables for the staff screens: service figures and the staff view of one user.
import type { Db } from './db.ts';

const count = (value: unknown) => Number(value ?? 0);

async function countRows(db: Db, table: 'users' | 'fasts' | 'entries', since?: string): Promise<number> {
  let query = db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'));
  if (since) query = query.where('created_at', '>=', since);
  return count((await query.executeTakeFirstOrThrow()).n);
}

/** Totals, new users since each period start, new users per day from `firstDay`, entries per type. */
export async function serviceCounts(
  db: Db,
  starts: { today: string; this_week: string; this_month: string },
  firstDay: string,
) {
  const [users, fasts, entries, fastingNow, today, thisWeek, thisMonth, perDay, byType] = await Promise.all([
    countRows(db, 'users'),
    countRows(db, 'fasts'),
    countRows(db, 'entries'),
    db
      .selectFrom('fasts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('current', '=', 1)
      .executeTakeFirstOrThrow(),
    countRows(db, 'users', starts.today),
    countRows(db, 'users', starts.this_week),
    countRows(db, 'users', starts.this_month),
    db
      .selectFrom('users')
      .select((eb) => [
        eb.fn<string>('substr', [eb.ref('created_at'), eb.val(1), eb.val(10)]).as('day'),
        eb.fn.countAll().as('n'),
      ])
      .where('created_at', '>=', firstDay)
      .groupBy('day')
      .execute(),
    db
      .selectFrom('entries')
      .select((eb) => ['type', eb.fn.countAll().as('n')])
      .groupBy('type')
      .execute(),
  ]);
  return {
    users,
    fasts,
    entries,
    fastingNow: count(fastingNow.n),
    newUsers: { today, this_week: thisWeek, this_month: thisMonth },
    perDay: perDay.map((row) => ({ day: row.day, n: count(row.n) })),
    byType: byType.map((row) => ({ type: row.type, n: count(row.n) })),
  };
}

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
