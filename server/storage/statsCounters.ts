// The totals and daily sign-ups that the triggers of migrations 003 and 007 keep;
// on PostgreSQL a total is spread over several rows (007), summed here.
import type { Db } from './db.ts';

export interface Counters {
  users: number;
  fasts: number;
  entries: number;
  fastingNow: number;
  /** Entries by type; a type nobody has used yet is absent. */
  entriesByType: Record<string, number>;
}

const TYPE_PREFIX = 'entries:';

export async function readCounters(db: Db): Promise<Counters> {
  const rows = await db
    .selectFrom('stats_counters')
    .select((eb) => ['name', eb.fn.sum<number>('n').as('n')])
    .groupBy('name')
    .execute();
  const by = new Map(rows.map((row) => [row.name, Number(row.n)]));
  const entriesByType: Record<string, number> = {};
  for (const [name, n] of by)
    if (name.startsWith(TYPE_PREFIX)) entriesByType[name.slice(TYPE_PREFIX.length)] = n;
  return {
    users: by.get('users') ?? 0,
    fasts: by.get('fasts') ?? 0,
    entries: by.get('entries') ?? 0,
    fastingNow: by.get('fasting_now') ?? 0,
    entriesByType,
  };
}

/** Sign-ups per UTC day ("YYYY-MM-DD") from `firstDay` on; days without any are absent. */
export async function readSignups(db: Db, firstDay: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('signups_by_day')
    .select(['day', 'n'])
    .where('day', '>=', firstDay)
    .execute();
  return new Map(rows.map((row) => [row.day, Number(row.n)]));
}
