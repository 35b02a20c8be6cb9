import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';

// On PostgreSQL every insert moved the one counter row of its table (003) and
// held that row's lock until its transaction ended: during a 10,000-row import
// every other user's note waited for the import to commit. Each counter is now
// spread over SLOTS rows, the slot picked by the owning user's id, and read as
// the sum: a writer waits only for a transaction of a user on the same slot.
// SQLite lets one writer in at a time whatever the rows, so there the counters
// stay one row per name; reads sum by name on both.

export const SLOTS = 64;

function triggerFunctions(slotted: boolean) {
  const bump = (counter: string, by: string, row: 'new' | 'old', owner: 'id' | 'user_id') =>
    slotted
      ? `perform stats_bump(${counter}, ${by}, ${row}.${owner} % ${SLOTS});`
      : `perform stats_bump(${counter}, ${by});`;
  return [
    sql.raw(`create or replace function users_counted() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        ${bump("'users'", '1', 'new', 'id')}
        perform signups_bump(new.created_at, 1);
      elsif tg_op = 'DELETE' then
        ${bump("'users'", '-1', 'old', 'id')}
        perform signups_bump(old.created_at, -1);
      elsif new.created_at is distinct from old.created_at then
        perform signups_bump(old.created_at, -1);
        perform signups_bump(new.created_at, 1);
      end if;
      return null;
    end $$`),
    sql.raw(`create or replace function fasts_counted() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        ${bump("'fasts'", '1', 'new', 'user_id')}
        ${bump("'fasting_now'", '(new.current = 1)::int', 'new', 'user_id')}
      elsif tg_op = 'DELETE' then
        ${bump("'fasts'", '-1', 'old', 'user_id')}
        ${bump("'fasting_now'", '-(old.current = 1)::int', 'old', 'user_id')}
      elsif new.current is distinct from old.current then
        ${bump("'fasting_now'", '(new.current = 1)::int - (old.current = 1)::int', 'new', 'user_id')}
      end if;
      return null;
    end $$`),
    sql.raw(`create or replace function entries_counted() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        ${bump("'entries'", '1', 'new', 'user_id')}
        ${bump("'entries:' || new.type", '1', 'new', 'user_id')}
      elsif tg_op = 'DELETE' then
        ${bump("'entries'", '-1', 'old', 'user_id')}
        ${bump("'entries:' || old.type", '-1', 'old', 'user_id')}
      elsif new.type is distinct from old.type then
        ${bump("'entries:' || old.type", '-1', 'old', 'user_id')}
        ${bump("'entries:' || new.type", '1', 'new', 'user_id')}
      end if;
      return null;
    end $$`),
  ];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  const statements = [
    sql`alter table stats_counters add column slot integer not null default 0`,
    sql`alter table stats_counters drop constraint stats_counters_pkey`,
    sql`alter table stats_counters add primary key (name, slot)`,
    sql`create function stats_bump(counter text, by integer, slot integer) returns void language sql as $$
      insert into stats_counters (name, slot, n) values (counter, slot, by)
      on conflict (name, slot) do update set n = stats_counters.n + excluded.n;
    $$`,
    ...triggerFunctions(true),
    sql`drop function stats_bump(text, integer)`,
  ];
  for (const statement of statements) await statement.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  const statements = [
    sql`create function stats_bump(counter text, by integer) returns void language sql as $$
      insert into stats_counters (name, n) values (counter, by)
      on conflict (name) do update set n = stats_counters.n + excluded.n;
    $$`,
    ...triggerFunctions(false),
    sql`drop function stats_bump(text, integer, integer)`,
    sql`create table stats_counters_one as select name, sum(n)::integer as n from stats_counters group by name`,
    sql`drop table stats_counters`,
    sql`alter table stats_counters_one rename to stats_counters`,
    sql`alter table stats_counters alter column n set not null, alter column n set default 0`,
    sql`alter table stats_counters add primary key (name)`,
  ];
  for (const statement of statements) await statement.execute(db);
}
