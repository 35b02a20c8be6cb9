import { sql, type Kysely } from 'kysely';

// Counting a million entries takes the driver some 100 ms, and the staff
// dashboard asks every 10 s while it is shown, on the one thread that serves
// everybody. The totals are kept instead: triggers move one counter row per
// insert, delete or change of the counted column, so reading them costs the
// same at any size (measured in bench/adminStatsScale.ts). Deletes by cascade
// (an account going) fire the triggers too.
//
// Counter names: users, fasts, entries, fasting_now, and entries:<type> per
// entry type. Sign-ups are kept per UTC day of created_at, so the dashboard's
// periods and its 30-day chart read at most 31 rows, however old the service.

const counted = (name: string) => sql.raw(`'${name}'`);

function bump(name: ReturnType<typeof sql.raw>, by: string) {
  return sql`insert into stats_counters (name, n) values (${name}, ${sql.raw(by)})
    on conflict (name) do update set n = n + excluded.n;`;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('stats_counters')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('signups_by_day')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  const signups = (day: string, by: string) =>
    sql`insert into signups_by_day (day, n) values (substr(${sql.raw(day)}, 1, 10), ${sql.raw(by)})
      on conflict (day) do update set n = n + excluded.n;`;

  const triggers = [
    sql`create trigger users_counted_in after insert on users begin
      ${bump(counted('users'), '1')}
      ${signups('new.created_at', '1')} end`,
    sql`create trigger users_counted_out after delete on users begin
      ${bump(counted('users'), '-1')}
      ${signups('old.created_at', '-1')} end`,
    sql`create trigger users_counted_change after update of created_at on users begin
      ${signups('old.created_at', '-1')}
      ${signups('new.created_at', '1')} end`,
    sql`create trigger fasts_counted_in after insert on fasts begin
      ${bump(counted('fasts'), '1')}
      ${bump(counted('fasting_now'), 'new.current = 1')} end`,
    sql`create trigger fasts_counted_out after delete on fasts begin
      ${bump(counted('fasts'), '-1')}
      ${bump(counted('fasting_now'), '-(old.current = 1)')} end`,
    sql`create trigger fasts_counted_change after update of current on fasts begin
      ${bump(counted('fasting_now'), '(new.current = 1) - (old.current = 1)')} end`,
    sql`create trigger entries_counted_in after insert on entries begin
      ${bump(counted('entries'), '1')}
      ${bump(sql.raw(`'entries:' || new.type`), '1')} end`,
    sql`create trigger entries_counted_out after delete on entries begin
      ${bump(counted('entries'), '-1')}
      ${bump(sql.raw(`'entries:' || old.type`), '-1')} end`,
    sql`create trigger entries_counted_change after update of type on entries begin
      ${bump(sql.raw(`'entries:' || old.type`), '-1')}
      ${bump(sql.raw(`'entries:' || new.type`), '1')} end`,
  ];
  for (const trigger of triggers) await trigger.execute(db);

  // What is already there, counted once.
  await sql`insert into stats_counters (name, n)
    select 'users', count(*) from users
    union all select 'fasts', count(*) from fasts
    union all select 'fasting_now', count(*) from fasts where current = 1
    union all select 'entries', count(*) from entries
    union all select 'entries:' || type, count(*) from entries group by type`.execute(db);
  await sql`insert into signups_by_day (day, n)
    select substr(created_at, 1, 10), count(*) from users group by 1`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const name of [
    'users_counted_in',
    'users_counted_out',
    'users_counted_change',
    'fasts_counted_in',
    'fasts_counted_out',
    'fasts_counted_change',
    'entries_counted_in',
    'entries_counted_out',
    'entries_counted_change',
  ]) {
    await sql`drop trigger if exists ${sql.raw(name)}`.execute(db);
  }
  await db.schema.dropTable('signups_by_day').execute();
  await db.schema.dropTable('stats_counters').execute();
}
