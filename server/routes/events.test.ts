/*
 * Tests the event stream over a real listening port, while the changes that should cause events
 * are sent through the request helper. One app, its address and one user serve the whole first
 * suite; each test opens its own streams, waits for "ready" before it writes, and has its streams
 * closed and the fasts removed afterwards. The second suite starts two apps on one fresh database
 * and runs only when DATABASE_URL is set.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addMinutes, nowTimestamp } from '../domain/time.ts';
import { closeServingStreams, openEventStream, type OpenStream } from '../test/eventStream.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';
import { freshDatabase, type PostgresDatabase } from '../test/postgresDatabase.ts';
import { TOO_MANY_STREAMS } from './events.ts';

let t: TestApp;
let base: string;
let user: TestUser;
/**
 * Holds each stream opened through open, refused ones too, so that afterEach can close them even
 * when a test fails halfway.
 */
const streams: OpenStream[] = [];

/**
 * The default for the address is read at each call, so it sees the base that beforeAll sets later.
 */
const open = async (who: TestUser, lastEventId?: string, at = base) => {
  const stream = await openEventStream(at, who.token, lastEventId);
  streams.push(stream);
  return stream;
};
const beginFast = (app: TestApp['app'], who: TestUser) =>
  as(
    app,
    who,
  )({
    method: 'POST',
    url: '/api/fasts',
    payload: { started_at: addMinutes(nowTimestamp(), -120), current: true },
  });

beforeAll(async () => {
  // Small bounds keep the limits within reach of a test. The total lies above the user's share, so
  // one user with 3 streams meets their own bound while 2 places are still free.
  t = await buildTestApp({ eventStreams: { perUser: 3, total: 5 } });
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  user = await signUp(t.app);
});
afterEach(async () => {
  // splice(0) empties the shared list and hands back what it held, so no later test closes the
  // same streams again.
  streams.splice(0).forEach((stream) => stream.close());
  await t.app.db.deleteFrom('fasts').execute();
});
afterAll(() => closeServingStreams(t));

describe('GET events', () => {
  it('refuses a caller without a session', async () => {
    const response = await fetch(`${base}/api/events`);
    expect(response.status).toBe(401);
  });

  it("tells every open stream of the user of a change, and no one else's", async () => {
    const other = await signUp(t.app);
    const first = await open(user);
    const second = await open(user);
    const stranger = await open(other);
    // A stream without a last id starts from the latest event known when it gets ready, so writing
    // earlier could leave the change untold.
    await Promise.all([first, second, stranger].map((stream) => stream.next(['ready'])));
    expect((await beginFast(t.app, user)).statusCode).toBe(201);
    for (const stream of [first, second]) {
      const event = await stream.next(['change']);
      // Only the kind is expected: JSON.stringify drops a tab that is undefined.
      expect(JSON.parse(event.data)).toEqual({ kind: 'fasts' });
    }
    // Silence can only be shown by waiting, so the stream gets 300 ms in which no change may
    // arrive.
    await expect(stranger.next(['change'], 300)).rejects.toThrow(/no change event/);
  });

  it.each([
    ['a refused write', { method: 'POST' as const, url: '/api/fasts', payload: { started_at: 'soon' } }],
    ['a read', { method: 'GET' as const, url: '/api/fasts' }],
  ])('tells nothing of %s', async (_name, request) => {
    const stream = await open(user);
    await stream.next(['ready']);
    await as(t.app, user)(request);
    await expect(stream.next(['change'], 300)).rejects.toThrow(/no change event/);
  });

  it('replays what a dropped stream missed after its Last-Event-ID, in order', async () => {
    const stream = await open(user);
    // The ready event carries the id of the user's latest event, which is the point to resume
    // from.
    const ready = await stream.next(['ready']);
    stream.close();
    const fast = (await beginFast(t.app, user)).json().data;
    const ended = await as(
      t.app,
      user,
    )({
      method: 'PATCH',
      url: `/api/fasts/${fast.id}`,
      payload: { current: false, completed_at: nowTimestamp() },
    });
    expect(ended.statusCode).toBe(200);
    const settings = (await as(t.app, user)({ url: '/api/user' })).json().data.settings;
    // An empty body still counts as a change of the settings, which gives the third event.
    const changed = await as(
      t.app,
      user,
    )({ method: 'PATCH', url: `/api/settings/${settings.id}`, payload: {} });
    expect(changed.statusCode).toBe(200);
    const resumed = await open(user, ready.id ?? '');
    const kinds = [
      await resumed.next(['change']),
      await resumed.next(['change']),
      await resumed.next(['change']),
    ];
    // Beginning and ending the fast give one event each, then the settings follow.
    expect(kinds.map((event) => JSON.parse(event.data).kind)).toEqual(['fasts', 'fasts', 'settings']);
    const ids = kinds.map((event) => Number(event.id));
    // The ids are sorted in a copy, since sort works in place and would otherwise compare the list
    // with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(ids[0]).toBeGreaterThan(Number(ready.id));
    // On a resumed stream "ready" comes after the replayed events, so it marks the end of what was
    // missed.
    await resumed.next(['ready']);
  });

  it('refuses one stream too many for a user with 429 and a message, and takes one again once a stream closes', async () => {
    const held = [await open(user), await open(user), await open(user)];
    await Promise.all(held.map((stream) => stream.next(['ready'])));
    const refused = await fetch(`${base}/api/events`, { headers: { authorization: `Bearer ${user.token}` } });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ message: TOO_MANY_STREAMS });
    held[0].close();
    // The server frees the place only once it notices the closed connection, so the call is
    // repeated for up to 3 s. Tries refused meanwhile take no place.
    await expect.poll(async () => (await open(user)).status, { timeout: 3_000 }).toBe(200);
  });

  it('refuses streams past the bound for all users together', async () => {
    const others = await Promise.all([1, 2, 3].map(() => signUp(t.app)));
    const held = [
      await open(user),
      await open(user),
      await open(others[0]),
      await open(others[1]),
      await open(others[2]),
    ];
    await Promise.all(held.map((stream) => stream.next(['ready'])));
    // The five held streams fill the total (2 + 1 + 1 + 1). This user holds just one of their
    // three, so only the common bound can refuse the sixth.
    const refused = await open(others[2]);
    expect(refused.status).toBe(429);
  });
});

// Two instances on one PostgreSQL (npm run test:pg): a change made through one is told
// to the streams held by the other.
describe.skipIf(!process.env.DATABASE_URL)('GET events across instances', () => {
  let database: PostgresDatabase;
  let a: TestApp;
  let b: TestApp;
  afterAll(async () => {
    // Either app may be unset if the setup failed. The database is dropped last, after the apps
    // that use it have closed.
    if (a) await closeServingStreams(a);
    if (b) await closeServingStreams(b);
    await database?.drop();
  });

  it('carries a fast begun through one instance to a stream on the other within 2 s', async () => {
    database = await freshDatabase(process.env.DATABASE_URL!.trim(), 'events');
    // Both apps get the same database and secret, so the session made by signing up on one is
    // accepted by the other.
    const shared = { databaseUrl: database.url, appSecret: 'x'.repeat(48) };
    a = await buildTestApp(shared);
    b = await buildTestApp(shared);
    const baseB = await b.app.listen({ port: 0, host: '127.0.0.1' });
    const someone = await signUp(a.app);
    const stream = await open(someone, undefined, baseB);
    await stream.next(['ready']);
    // The clock starts before the write, so the 2 s cover the request as well; the wait for the
    // event alone starts counting only after the answer.
    const started = Date.now();
    expect((await beginFast(a.app, someone)).statusCode).toBe(201);
    expect(JSON.parse((await stream.next(['change'], 2_000)).data)).toEqual({ kind: 'fasts' });
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});
