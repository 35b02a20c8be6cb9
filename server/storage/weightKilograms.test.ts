/*
 * Checks how migration 006 fills in kilograms for entries that already exist. It builds an
 * in-memory SQLite database with migrations 001 to 005 only, stores a weigh-in and a note for each
 * of three users, and then applies 006. The users differ only in their profile's units: imperial,
 * metric and none.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import * as initial from './migrations/001_initial.ts';
import * as statsIndexes from './migrations/002_stats_indexes.ts';
import * as statsCounters from './migrations/003_stats_counters.ts';
import * as rateLimits from './migrations/004_rate_limits.ts';
import * as pictureBytes from './migrations/005_picture_bytes.ts';
import * as weightKilograms from './migrations/006_weight_kilograms.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
afterAll(() => db.destroy());

describe('keeping kilograms beside weigh-ins stored before', () => {
  it('gives each its kilograms and entered units from its owner’s profile', async () => {
    for (const step of [initial, statsIndexes, statsCounters, rateLimits, pictureBytes]) await step.up(db);
    const now = '2026-01-01 00:00:00';
    for (const [id, units] of [
      [1, 'imperial'],
      [2, 'metric'],
      [3, null],
    ] as const) {
      await db
        .insertInto('users')
        .values({ id, email: `u${id}@orvella.test`, password_hash: 'x', created_at: now, updated_at: now })
        .execute();
      await db
        .insertInto('profiles')
        .values({ user_id: id, units, created_at: now, updated_at: now })
        .execute();
      for (const [type, weight] of [
        ['weight', 180.1],
        ['note', null],
      ] as const) {
        await db
          .insertInto('entries')
          .values({ user_id: id, type, date: now, weight, created_at: now, updated_at: now })
          .execute();
      }
    }
    // Has to come after the inserts, since the subject is what the migration does to rows already
    // stored.
    await weightKilograms.up(db);
    const rows = await db
      .selectFrom('entries')
      .select(['user_id', 'type', 'weight_kg', 'weight_units'])
      .orderBy('id')
      .execute();
    // The imperial 180.1 is multiplied by 0.45359237, about 81.69 kg, and compared without
    // rounding. A profile without units is treated as metric, so its 180.1 is kept unchanged.
    // Notes have no weight and get neither value.
    expect(rows.map((row) => [row.user_id, row.type, row.weight_kg, row.weight_units])).toEqual([
      [1, 'weight', 180.1 * 0.45359237, 'imperial'],
      [1, 'note', null, null],
      [2, 'weight', 180.1, 'metric'],
      [2, 'note', null, null],
      [3, 'weight', 180.1, 'metric'],
      [3, 'note', null, null],
    ]);
  });
});
