/*
 * Checks which prepared statements are kept, who gets the connection next, when a compiled query
 * runs and which migrations count as applied. The cache and lock cases work on bare objects, while
 * the others build a test app and use its database, closing it in a finally block so that a failed
 * expectation does not leave it open. Compiled queries take the database handle on each call,
 * which lets the cases send the same query over a free connection, through a transaction or into
 * the queue behind one.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { compiled } from './compiled.ts';
import { databaseFile, migrate, migrationsApplied, QueueLock, withStatementCache } from './db.ts';
import * as fastingPlans from './migrations/008_fasting_plans.ts';
import { captureStatements } from '../test/statements.ts';
import { buildTestApp } from '../test/helper.ts';

describe('statement cache', () => {
  it('prepares a statement once, and forgets the least recently used past its size', () => {
    const sqlite = new SQLite(':memory:');
    const cached = withStatementCache(sqlite, 2);
    const a = cached.prepare('select 1');
    expect(cached.prepare('select 1')).toBe(a);
    const b = cached.prepare('select 2');
    cached.prepare('select 1'); // now "select 2" is the least recently used
    cached.prepare('select 3');
    // Must come before the check of "select 2": that one misses and evicts again, and only after
    // this hit is "select 3" the oldest entry instead of "select 1".
    expect(cached.prepare('select 1')).toBe(a);
    expect(cached.prepare('select 2')).not.toBe(b);
    cached.close();
  });

  it('forgets the least recently used past its bytes too', () => {
    const sqlite = new SQLite(':memory:');
    // For a one-digit n the text has 2,014 characters, counted as 2,048 + 4 × 2,014 = 10,104
    // bytes. Two make 20,208 and fit in 25,000; a third makes 30,312, so one goes although the
    // limit of 1,000 statements is far off.
    const long = (n: number) => `select ${n} as "${'x'.repeat(2_000)}"`;
    const cached = withStatementCache(sqlite, 1_000, 25_000);
    const first = cached.prepare(long(1));
    const second = cached.prepare(long(2));
    expect(cached.prepare(long(1))).toBe(first);
    cached.prepare(long(3)); // three of some 10 kB each are past 25 kB: "2" goes
    expect(cached.prepare(long(1))).toBe(first);
    expect(cached.prepare(long(2))).not.toBe(second);
    cached.close();
  });
});

describe('connection queue', () => {
  it('hands the lock over in the order it was asked for', async () => {
    const lock = new QueueLock();
    const order: number[] = [];
    await lock.lock();
    const waiting = [1, 2, 3].map((n) => lock.lock().then(() => order.push(n)));
    // The first release gives up the test's own hold, the next two those of waiters 1 and 2, and
    // waiter 3 still holds the lock at the end. The awaits let each waiter's callback run before
    // the next release.
    for (let i = 0; i < 3; i += 1) {
      lock.unlock();
      await Promise.resolve();
      await Promise.resolve();
    }
    await Promise.all(waiting);
    expect(order).toEqual([1, 2, 3]);
  });
});

describe('compiled queries', () => {
  it('run with each call’s values, also inside a transaction', async () => {
    const t = await buildTestApp();
    try {
      const { db } = t.app;
      await db
        .insertInto('users')
        .values(
          ['a', 'b'].map((name) => ({
            email: `${name}@x.test`,
            password_hash: '!',
            created_at: 'c',
            updated_at: 'u',
          })),
        )
        .execute();
      const byEmail = compiled((d, email: string) =>
        d.selectFrom('users').select('email').where('email', '=', email),
      );
      expect(await byEmail(db, 'a@x.test')).toEqual([{ email: 'a@x.test' }]);
      expect(await byEmail(db, 'b@x.test')).toEqual([{ email: 'b@x.test' }]);
      // A transaction handle has no entry for running at once, so this call goes through Kysely on
      // the transaction's own connection.
      expect(await db.transaction().execute((trx) => byEmail(trx, 'a@x.test'))).toEqual([
        { email: 'a@x.test' },
      ]);
      // On SQLite the direct path answers with an empty array, which is truthy, so no match does
      // not send the query a second time through Kysely.
      expect(await byEmail(db, 'nobody@x.test')).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('wait for a transaction that holds the connection, and never run inside it', async () => {
    const t = await buildTestApp();
    try {
      const { db } = t.app;
      const stamp = { password_hash: '!', created_at: 'c', updated_at: 'u' };
      const emails = compiled((d, active: number) =>
        d.selectFrom('users').select('email').where('active', '=', active),
      );
      const addLog = compiled((d, description: string) =>
        d.insertInto('activity_log').values({ log_name: 'default', description, created_at: 'c' }),
      );
      let duringTransaction: Promise<unknown[]> | undefined;
      let duringWrite: Promise<unknown[]> | undefined;
      await db
        .transaction()
        .execute(async (trx) => {
          await trx
            .insertInto('users')
            .values({ email: 'taken-back@x.test', active: 1, ...stamp })
            .execute();
          // Both calls use db, not trx, and are only started here: on SQLite they queue for the
          // one connection this transaction holds, so awaiting them inside the callback would
          // never end.
          duringTransaction = emails(db, 1);
          duringWrite = addLog(db, 'written beside the transaction');
          // Gives the two calls a turn of the event loop, so one that wrongly ran on the held
          // connection would do so before the rollback.
          await new Promise((turn) => setImmediate(turn));
          throw new Error('taken back');
        })
        .catch(() => undefined);
      // Seeing the address here would mean the read ran inside the transaction; likewise, a log
      // row written inside it would have been rolled back with the user.
      expect(await duringTransaction).toEqual([]);
      await duringWrite;
      const logs = await db.selectFrom('activity_log').select('description').execute();
      expect(logs).toEqual([{ description: 'written beside the transaction' }]);
    } finally {
      await t.close();
    }
  });

  it('refuses a query that does not use each value once', async () => {
    const t = await buildTestApp();
    try {
      // The builder declares one value besides the handle, so one slot is expected but none turns
      // up among the parameters. Compiling happens on the first call, inside an async function,
      // hence a rejection and not a throw from compiled itself.
      const unused = compiled((d, _email: string) => d.selectFrom('users').select('email'));
      await expect(unused(t.app.db, 'a@x.test')).rejects.toThrow(/each of its 1 values once/);
    } finally {
      await t.close();
    }
  });

  it.skipIf(Boolean(process.env.DATABASE_URL?.trim()))(
    'ask the database on every call: a repeated read runs again and sees another connection’s commit at once',
    async () => {
      const t = await buildTestApp();
      const other = new SQLite(databaseFile(t.dataDir));
      try {
        const { db } = t.app;
        const stamp = { password_hash: '!', created_at: 'c', updated_at: 'u' };
        await db
          .insertInto('users')
          .values({ email: 'a@x.test', active: 1, ...stamp })
          .execute();
        const active = compiled((d, email: string) =>
          d.selectFrom('users').select(['email', 'active']).where('email', '=', email),
        );
        const read = async () => {
          const { result, statements } = await captureStatements(() => active(db, 'a@x.test'));
          return { rows: result.map((row) => row.active), ran: statements.length };
        };
        expect(await read()).toEqual({ rows: [1], ran: 1 });
        expect(await read()).toEqual({ rows: [1], ran: 1 });
        // Commits by itself on the second connection; the statement stays cached but its rows do
        // not, so the next read gives 0.
        other.prepare('update users set active = 0').run();
        expect(await read()).toEqual({ rows: [0], ran: 1 });
      } finally {
        other.close();
        await t.close();
      }
    },
  );
});

describe('migrations', () => {
  it('apply a lower number that arrives after higher ones have run', async () => {
    const t = await buildTestApp();
    try {
      const { db } = t.app;
      // A database from before the plan settings existed, that has run the later migrations.
      await fastingPlans.down(db);
      // Undoing the schema leaves the migration's record in place, and the migrator goes by that
      // record: without this delete it would find nothing to apply.
      await db
        .deleteFrom('migrations' as never)
        .where('name' as never, '=', '008_fasting_plans' as never)
        .execute();
      expect(await migrationsApplied(db)).toBe(false);

      await migrate(db);
      expect(await migrationsApplied(db)).toBe(true);
      // Selecting the columns by name is the real check, since the query rejects if one is
      // missing; the empty result only says that no settings are stored.
      const row = await db
        .selectFrom('settings')
        .select(['streak_minimum_hours', 'use_last_plan'])
        .limit(1)
        .execute();
      expect(row).toEqual([]);
      await db.selectFrom('settings').select(['weekly_target', 'last_plan_hours', 'hide_streak']).execute();
    } finally {
      await t.close();
    }
  });
});
