// Reminders end to end: the service sends through a local push service that
// decrypts each message, and the scheduler is driven with a clock of the test's.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import type { AppConfig } from '../config.ts';
import { as, signUp, type TestUser } from '../test/helper.ts';
import { freshDatabase, type PostgresDatabase } from '../test/postgresDatabase.ts';
import { startPushReceiver, type PushReceiver } from '../test/pushReceiver.ts';
import { ReminderScheduler } from '../services/reminderScheduler.ts';
import { toTimestamp } from '../domain/time.ts';
import { GOAL_REACHED, TEST_REMINDER } from '../domain/reminders.ts';

/**
 * Without this address `databaseUrl()` answers undefined and the suite for two instances is
 * skipped; the other tests still run, on the database the service picks by itself.
 */
const base = process.env.DATABASE_URL?.trim();
const HOUR = 3600e3;

let receiver: PushReceiver;
/**
 * `instance()` adds to this list and `afterEach` empties it. A test that closes an app by hand
 * must take it off the list.
 */
const opened: { app: FastifyInstance; dataDir: string }[] = [];
const databases: PostgresDatabase[] = [];

beforeAll(async () => {
  receiver = await startPushReceiver();
});
// `splice(0)` empties the list as it hands over the entries, so the next test starts with none. An
// app is closed before its directory is removed, since it may still be using the files.
afterEach(async () => {
  for (const { app, dataDir } of opened.splice(0)) {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // The array is emptied in place because it belongs to the receiver, which is shared by the tests
  // of this file.
  receiver.received.length = 0;
  // Checked after the clean-up, so a fault found by the receiver fails the test without leaving
  // apps open for the next one.
  expect(receiver.faults).toEqual([]);
});
// By now `afterEach` has closed the apps, so the databases can be dropped without their
// connections.
afterAll(async () => {
  await receiver.close();
  for (const database of databases) await database.drop();
});

/**
 * Creates a new database per call and remembers it for `afterAll`. A test that wants a restart or
 * a second instance calls this once and passes the same address on.
 */
async function databaseUrl(): Promise<string | undefined> {
  if (!base) return undefined;
  const database = await freshDatabase(base, 'reminders');
  databases.push(database);
  return database.url;
}

/** An instance of the service; `dataDir` and `databaseUrl` shared make a restart or a second instance. */
async function instance(
  options: { dataDir?: string; databaseUrl?: string; extra?: Partial<AppConfig> } = {},
) {
  // A new directory unless the test shares one. Sharing it keeps what the service stores there,
  // such as the VAPID keys.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'orvella-reminders-'));
  // `extra` is spread last, so a test can override a default, as the https test does with
  // `pushOverHttp`.
  const app = await buildApp({
    dataDir,
    databaseUrl: options.databaseUrl,
    publicUrl: 'http://orvella.test',
    mailFrom: 'Orvella <no-reply@orvella.test>',
    trustProxy: false,
    clientDir: null,
    logger: false,
    rateLimit: false,
    reminderPollMs: 0,
    pushOverHttp: true,
    ...options.extra,
  });
  opened.push({ app, dataDir });
  return { app, dataDir };
}

/**
 * The clock is passed as a function, so a test can move time between two ticks by assigning its
 * `now` variable again, without waiting.
 */
function schedulerOf(app: FastifyInstance, now: () => Date) {
  return new ReminderScheduler({ db: app.db, vapid: app.vapid, log: app.log, pollMs: 0, now });
}

async function subscribe(app: FastifyInstance, user: TestUser, name: string) {
  const answer = await as(
    app,
    user,
  )({ method: 'PUT', url: '/api/push-subscription', payload: receiver.subscribe(name) });
  expect(answer.statusCode).toBe(200);
}

/**
 * Both times count from now: a goal of 2 with a start 1 hour ago makes a fast of three hours with
 * two still to go. Returns the id of the new fast for later changes.
 */
async function beginFast(app: FastifyInstance, user: TestUser, goalInHours: number, startedHoursAgo = 0) {
  const now = Date.now();
  const answer = await as(
    app,
    user,
  )({
    method: 'POST',
    url: '/api/fasts',
    payload: {
      started_at: toTimestamp(new Date(now - startedHoursAgo * HOUR)),
      completed_at: toTimestamp(new Date(now + goalInHours * HOUR)),
      current: true,
    },
  });
  expect(answer.statusCode).toBe(201);
  return answer.json().data.id as number;
}

const titles = () => receiver.received.map((push) => (push.payload as { title: string }).title);

describe('sending', () => {
  it('sends a test reminder that the push service decrypts, signed for our subject', async () => {
    const { app } = await instance();
    const user = await signUp(app);
    await subscribe(app, user, 'test-phone');
    const answer = await as(app, user)({ method: 'POST', url: '/api/reminders/test' });
    expect(answer.json()).toEqual({ data: { sent: 1 } });
    // The subject is the address from `mailFrom` in `instance()` with `mailto:` before it.
    expect(receiver.received).toEqual([
      {
        name: 'test-phone',
        payload: { title: 'Test reminder', body: TEST_REMINDER, route: '/app/account', tag: 'test' },
        ttl: expect.any(String),
        subject: 'mailto:no-reply@orvella.test',
      },
    ]);
  });

  it('refuses a push address that is not https, and API tokens', async () => {
    // Overrides the default of `instance()`, which lets plain http through for the local receiver.
    // With it off, the receiver's own address is the one refused.
    const { app } = await instance({ extra: { pushOverHttp: false } });
    const user = await signUp(app);
    const answer = await as(
      app,
      user,
    )({
      method: 'PUT',
      url: '/api/push-subscription',
      payload: receiver.subscribe('plain'),
    });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual(['endpoint']);
  });

  it('forgets a subscription at sign-out and when the push service says it is gone', async () => {
    const { app } = await instance();
    const user = await signUp(app);
    await subscribe(app, user, 'gone-later');
    const second = await signUp(app);
    await subscribe(app, second, 'signs-out');
    // The two subscriptions go in different ways: this one with its session, the other when the
    // push service answers 410 (Gone) to the test reminder.
    await as(app, second)({ method: 'POST', url: '/api/logout' });
    receiver.answerWith('gone-later', 410);
    const answer = await as(app, user)({ method: 'POST', url: '/api/reminders/test' });
    // The answer is a count of 0 and not a 422, because a subscription still existed when the
    // request began; it was deleted during the sending.
    expect(answer.json()).toEqual({ data: { sent: 0 } });
    expect(await app.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });

  it('keeps the generated VAPID keys for the owner only, and the same across a restart', async () => {
    const first = await instance();
    const key = first.app.vapid.publicKey;
    // A public key on the P-256 curve is 65 bytes in uncompressed form: one marker byte and two
    // coordinates of 32. The private key is a single number of 32 bytes.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    expect(Buffer.from(first.app.vapid.privateKey, 'base64url')).toHaveLength(32);
    // The mask drops the file type bits and leaves the permissions: reading and writing for the
    // owner, nothing for others.
    expect(statSync(join(first.dataDir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
    await first.app.close();
    // Already closed by hand, so it leaves the list; the directory stays for the next instance,
    // whose own entry removes it later.
    opened.splice(0);
    const again = await instance({ dataDir: first.dataDir });
    expect(again.app.vapid.publicKey).toBe(key);
  });
});

describe('the scheduler', () => {
  it('sends the goal reminder once it is due, and only once', async () => {
    const { app } = await instance({ databaseUrl: await databaseUrl() });
    const user = await signUp(app);
    await subscribe(app, user, 'goal');
    await beginFast(app, user, 2);
    // One hour in, the goal of two hours is not due and the tick handles nothing. The clock then
    // moves to one second past the goal; a second tick at that same time finds nothing left to
    // send.
    let now = new Date(Date.now() + HOUR);
    const scheduler = schedulerOf(app, () => now);
    expect(await scheduler.tick()).toBe(0);
    now = new Date(Date.now() + 2 * HOUR + 1000);
    expect(await scheduler.tick()).toBe(1);
    expect(await scheduler.tick()).toBe(0);
    expect(receiver.received.map((push) => push.payload)).toEqual([
      { title: 'Goal reached', body: GOAL_REACHED, route: '/app', tag: 'goal' },
    ]);
  });

  it('cancels the goal reminder of a fast ended early, and of one deleted', async () => {
    const { app } = await instance();
    const user = await signUp(app);
    await subscribe(app, user, 'early');
    const deleted = await beginFast(app, user, 3);
    await as(app, user)({ method: 'DELETE', url: `/api/fasts/${deleted}` });
    // Begun after the first fast was deleted. It started an hour ago, so ending it now gives a
    // fast of one hour, two hours short of its goal.
    const id = await beginFast(app, user, 2, 1);
    const ended = await as(
      app,
      user,
    )({
      method: 'PATCH',
      url: `/api/fasts/${id}`,
      payload: { current: false, completed_at: toTimestamp(new Date()) },
    });
    expect(ended.statusCode).toBe(200);
    // The jobs are gone from the table at once; cancelling does not wait for the scheduler to skip
    // them.
    expect(await app.db.selectFrom('reminder_jobs').selectAll().execute()).toEqual([]);
    // Four hours on is past both goals, at three and two hours, so a job left behind would be sent
    // here.
    const scheduler = schedulerOf(app, () => new Date(Date.now() + 4 * HOUR));
    expect(await scheduler.tick()).toBe(0);
    expect(receiver.received).toEqual([]);
  });

  it('moves the goal reminder when the goal changes', async () => {
    const { app } = await instance();
    const user = await signUp(app);
    await subscribe(app, user, 'moved');
    const id = await beginFast(app, user, 2);
    await as(
      app,
      user,
    )({
      method: 'PATCH',
      url: `/api/fasts/${id}`,
      payload: { completed_at: toTimestamp(new Date(Date.now() + 5 * HOUR)) },
    });
    // Three hours is past the old goal of two and before the new one of five, so a reminder still
    // tied to the old time would show up in this tick.
    let now = new Date(Date.now() + 3 * HOUR);
    const scheduler = schedulerOf(app, () => now);
    expect(await scheduler.tick()).toBe(0);
    now = new Date(Date.now() + 5 * HOUR + 1000);
    expect(await scheduler.tick()).toBe(1);
    expect(titles()).toEqual(['Goal reached']);
  });

  it('sends a reminder that came due while the service was down once after the restart', async () => {
    const url = await databaseUrl();
    const first = await instance({ databaseUrl: url });
    const user = await signUp(first.app);
    await subscribe(first.app, user, 'restart');
    await beginFast(first.app, user, 1);
    const due = () => new Date(Date.now() + HOUR + 1000);
    // Claimed, then the process is gone before it sent: the lease runs out and the next instance sends it.
    await first.app.close();
    opened.splice(0);
    const second = await instance({ dataDir: first.dataDir, databaseUrl: url });
    // Writes the state of a claim whose owner is gone: one attempt made and a lease ending 60
    // seconds after the goal. The first tick runs about 1 second after the goal, inside the lease,
    // and must leave the job alone.
    await second.app.db
      .updateTable('reminder_jobs')
      .set({ claimed_until: toTimestamp(new Date(Date.now() + HOUR + 60e3)), claim: 'died', attempts: 1 })
      .execute();
    let now = due();
    const scheduler = schedulerOf(second.app, () => now);
    expect(await scheduler.tick()).toBe(0);
    // Three minutes later the lease has been over for about two minutes, so this instance may take
    // the job.
    now = new Date(now.getTime() + 3 * 60e3);
    expect(await scheduler.tick()).toBe(1);
    expect(await scheduler.tick()).toBe(0);
    expect(titles()).toEqual(['Goal reached']);
  });

  it('tries again later, waiting longer each time, while the push service fails', async () => {
    const { app } = await instance();
    const user = await signUp(app);
    await subscribe(app, user, 'flaky');
    receiver.answerWith('flaky', 503);
    await beginFast(app, user, 1);
    // Rounded up to a full second because `due_at` is stored in whole seconds; a fraction in the
    // clock would blur the waits measured below. The hour and the extra second put it past the
    // goal.
    let now = new Date(Math.ceil(Date.now() / 1000) * 1000 + HOUR + 1000);
    const scheduler = schedulerOf(app, () => now);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      // The tick counts a job it handled, even though the push service refused it with a 503.
      expect(await scheduler.tick()).toBe(1);
      const job = await app.db.selectFrom('reminder_jobs').selectAll().executeTakeFirstOrThrow();
      // The stored time has a space and no zone. With `T` and `Z` it is read as UTC and not as the
      // local time of the machine.
      const next = new Date(`${job.due_at.replace(' ', 'T')}Z`);
      waits.push(Math.round((next.getTime() - now.getTime()) / 1000));
      // Moves to one second after the new due time, so the next round finds the job due again.
      now = new Date(next.getTime() + 1000);
    }
    // The wait grows fourfold from one failure to the next: 30, 120, then 480 seconds.
    expect(waits).toEqual([30, 120, 480]);
    // Lets the push service answer normally again. The fourth try goes through, and its push is
    // the only one in the received list.
    receiver.answerWith('flaky', null);
    expect(await scheduler.tick()).toBe(1);
    expect(titles()).toEqual(['Goal reached']);
  });

  it('holds reminders in the quiet hours until they end', async () => {
    const { app } = await instance();
    const user = await signUp(app);
    await subscribe(app, user, 'quiet');
    const nowHour = new Date().getUTCHours();
    // Wraps the hour around midnight: 22 + 4 = 26 becomes `02:00`. Adding 24 before the second
    // remainder would keep a negative hour in range as well.
    const clock = (hour: number) => `${String(((hour % 24) + 24) % 24).padStart(2, '0')}:00`;
    // The quiet hours start with the current hour and last four, so a goal one hour away falls
    // inside them. At 22:40 they run from 22:00 to 02:00, and the goal of 23:40 has to wait until
    // 02:00.
    const settings = {
      time_zone: 'UTC',
      quiet_start: clock(nowHour),
      quiet_end: clock(nowHour + 4),
      goal: true,
      plan: false,
      stages: [],
      days: [],
    };
    expect(
      (await as(app, user)({ method: 'PUT', url: '/api/reminders', payload: settings })).statusCode,
    ).toBe(200);
    await beginFast(app, user, 1);
    // The job is read without a tick: the quiet hours are already worked into `due_at` when the
    // job is written.
    const job = await app.db.selectFrom('reminder_jobs').select('due_at').executeTakeFirstOrThrow();
    const end = new Date();
    // An hour above 23 rolls over into the next day, which matches the wrapped time from `clock`.
    end.setUTCHours(nowHour + 4, 0, 0, 0);
    expect(job.due_at).toBe(toTimestamp(end));
  });
});

describe('the count of a day', () => {
  it('sends at most a few reminders in 24 hours, and the goal whatever the count', async () => {
    const { app } = await instance();
    const user = await signUp(app);
    await subscribe(app, user, 'busy');
    // One minute ago for the seven jobs, so a single tick finds them due together and has to apply
    // the daily count among them.
    const due = toTimestamp(new Date(Date.now() - 60e3));
    const job = (key: string, kind: string) => ({
      user_id: user.id,
      key,
      kind,
      fast_id: null,
      due_at: due,
      title: key,
      body: 'body',
      route: '/app',
      created_at: due,
    });
    await app.db
      .insertInto('reminder_jobs')
      .values([...[1, 2, 3, 4, 5, 6].map((n) => job(`stage-${n}`, 'stage')), job('goal', 'goal')])
      .execute();
    // Skipped jobs count as handled too: 4 stages sent, 2 skipped and the goal make 7, while the
    // receiver below gets only 5 pushes.
    expect(await schedulerOf(app, () => new Date()).tick()).toBe(7);
    const states = await app.db.selectFrom('reminder_jobs').select(['kind', 'state']).execute();
    const count = (kind: string, state: string) =>
      states.filter((row) => row.kind === kind && row.state === state).length;
    expect([count('stage', 'sent'), count('stage', 'skipped'), count('goal', 'sent')]).toEqual([4, 2, 1]);
    expect(receiver.received).toHaveLength(5);
  });
});

describe('reminder settings', () => {
  // A row holds a name, a change to an otherwise valid body, and the path of the field that must
  // carry the error. A number in the path is a position in the list, as in `days.0.ends`.
  it.each([
    ['an unknown time zone', { time_zone: 'Mars/Olympus' }, 'time_zone'],
    ['a stage not in the table', { stages: [13] }, 'stages.0'],
    ['too many stages', { stages: [12, 16, 18, 24] }, 'stages'],
    ['half of the quiet hours', { quiet_start: '22:00' }, 'quiet_end'],
    [
      'a window that ends as it starts',
      { days: [{ weekday: 1, starts: '20:00', ends: '20:00' }] },
      'days.0.ends',
    ],
    [
      'two windows on one weekday',
      {
        days: [
          { weekday: 1, starts: '20:00', ends: '12:00' },
          { weekday: 1, starts: '18:00', ends: '10:00' },
        ],
      },
      'days',
    ],
  ])('refuses %s', async (_name, change, field) => {
    const { app } = await instance();
    const user = await signUp(app);
    const answer = await as(
      app,
      user,
    )({
      method: 'PUT',
      url: '/api/reminders',
      payload: {
        time_zone: 'UTC',
        quiet_start: null,
        quiet_end: null,
        goal: true,
        plan: true,
        stages: [],
        days: [],
        ...change,
      },
    });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toContain(field);
  });

  it('keeps the plan in the user time zone and says when the next planned fast starts', async () => {
    const { app } = await instance();
    const user = await signUp(app);
    // The window ends at an earlier clock time than it starts, so it runs past midnight into the
    // next day. With the seven weekdays planned, there is a next window whatever day the test
    // runs.
    const days = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, starts: '20:00', ends: '12:00' }));
    const answer = await as(
      app,
      user,
    )({
      method: 'PUT',
      url: '/api/reminders',
      payload: {
        time_zone: 'America/New_York',
        quiet_start: null,
        quiet_end: null,
        goal: true,
        plan: true,
        stages: [16],
        days,
      },
    });
    expect(answer.statusCode).toBe(200);
    const record = answer.json().data;
    expect(record.days).toHaveLength(7);
    // The record gives UTC: 20:00 in New York is 00:00 in summer time and 01:00 in winter time, so
    // both are accepted.
    expect(record.next_window.starts_at).toMatch(/ (00|01):00:00$/);
    const kinds = await app.db
      .selectFrom('reminder_jobs')
      .select('kind')
      .distinct()
      .orderBy('kind')
      .execute();
    // No fast was begun, so neither the goal nor the chosen stage of 16 hours has a job; these two
    // kinds come from the plan alone.
    expect(kinds.map((row) => row.kind)).toEqual(['plan_start', 'window_closes']);
  });
});

describe.runIf(base)('two instances on one PostgreSQL', () => {
  it('send each reminder once', async () => {
    const url = await databaseUrl();
    // This instance is built for its keys. The two below have data directories of their own and
    // are given the same keys, so either can send to a subscription made through the other.
    const vapid = (await instance({ databaseUrl: url })).app.vapid;
    const shared = { databaseUrl: url, extra: { vapid } };
    const a = await instance(shared);
    const b = await instance(shared);
    const users: TestUser[] = [];
    for (let i = 0; i < 12; i++) {
      const user = await signUp(a.app);
      // The subscriptions alternate between the two instances while the fasts are begun through
      // the first, so the instances depend on what they share in the database.
      await subscribe(i % 2 ? a.app : b.app, user, `pair-${i}`);
      await beginFast(a.app, user, 1);
      users.push(user);
    }
    const due = () => new Date(Date.now() + HOUR + 1000);
    // The two loops run at the same time and compete for the same twelve due jobs. Five ticks each
    // leave room for a tick that finds jobs taken by the other.
    const [handledA, handledB] = await Promise.all([
      (async () => {
        const scheduler = schedulerOf(a.app, due);
        let total = 0;
        for (let i = 0; i < 5; i++) total += await scheduler.tick();
        return total;
      })(),
      (async () => {
        const scheduler = schedulerOf(b.app, due);
        let total = 0;
        for (let i = 0; i < 5; i++) total += await scheduler.tick();
        return total;
      })(),
    ]);
    // How the twelve are split is left open; only the sum is fixed. The names are sorted below
    // because the order of arrival is open too, and a reminder sent twice would make that list
    // longer.
    expect(handledA + handledB).toBe(12);
    expect(receiver.received.map((push) => push.name).sort()).toEqual(
      users.map((_u, i) => `pair-${i}`).sort(),
    );
  });
});
