// The service as `npm start` runs it (logging aside), on a throw-away data
// folder with one user: a profile, 43 fasts in March 2024, a running fast with
// a weigh-in, a month of journal entries and three notifications.
import { throwawayApp } from '../../server/test/throwawayApp.ts';
import { signUp, as } from '../../server/test/helper.ts';
import { serveForParent } from './child.ts';
import { answerLoopDelay } from './loopDelay.ts';

/**
 * Sent as the value of filter[starts_between], first and last day split by a comma, and handed to
 * the parent so that its month reads cover the March rows seeded below.
 */
const MONTH = '2024-03-01,2024-03-31';

const bench = await throwawayApp('bench');
const { app } = bench;
const user = await signUp(app, 'load@orvella.bench');
const call = as(app, user);

/**
 * Throws on a status of 300 or more, so a failed seeding step ends the process before the parent
 * is told a port.
 */
async function ok(options: Parameters<typeof call>[0]) {
  const answer = await call(options);
  if (answer.statusCode >= 300)
    throw new Error(`${options.method} ${options.url}: ${answer.statusCode} ${answer.body}`);
  return answer.json() as { data: { id: number } & Record<string, unknown> };
}

const me = await ok({ method: 'GET', url: '/api/user' });
const profileId = (me.data.profile as { id: number }).id;
await ok({
  method: 'PATCH',
  url: `/api/profiles/${profileId}`,
  payload: {
    units: 'metric',
    age: 30,
    sex: 'male',
    current_weight: 80,
    centimeters: 180,
    feet: null,
    inches: null,
  },
});

const stamp = (day: number, hour: number) =>
  `2024-03-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:00:00`;
await app.db.transaction().execute(async (trx) => {
  // Fasts with the same hour are at least two steps of i apart, which moves the day on by one or
  // more, so no start repeats: i = 42 gives 29.4, hence day 30 at 00:00. Ten hours from 00:00 or
  // 12:00 end at 10:00 or 22:00 the same day, so no two fasts overlap.
  const fasts = Array.from({ length: 43 }, (_, i) => {
    const day = 1 + Math.floor(i * 0.7);
    const hour = (i % 2) * 12;
    return {
      user_id: user.id,
      started_at: stamp(day, hour),
      completed_at: stamp(day, hour + 10),
      current: 0,
      created_at: stamp(day, hour),
      updated_at: stamp(day, hour),
    };
  });
  await trx.insertInto('fasts').values(fasts).execute();
  // 11 of the 31 days are weigh-ins, going down from 80 to 77 (i = 30); the other 20 hold notes.
  const entries = Array.from({ length: 31 }, (_, i) => ({
    user_id: user.id,
    type: i % 3 === 0 ? 'weight' : 'note',
    date: stamp(i + 1, 8),
    note: i % 3 === 0 ? null : `Day ${i + 1}: felt fine, walked in the afternoon.`,
    weight: i % 3 === 0 ? 80 - i / 10 : null,
    bmi: null,
    tag: null,
    image_path: null,
    thumb_path: null,
    created_at: stamp(i + 1, 8),
    updated_at: stamp(i + 1, 8),
  }));
  await trx.insertInto('entries').values(entries).execute();
  await trx
    .insertInto('notifications')
    .values(
      [1, 2, 3].map((n) => ({
        user_id: user.id,
        title: `News ${n}`,
        message: 'Something new in Orvella.',
        body: '<p>Read all about it.</p>',
        read_at: null,
        created_at: stamp(n, 9),
      })),
    )
    .execute();
});
/**
 * Twenty hours back from now, in UTC, unlike the fixed March rows.
 */
const started = new Date(Date.now() - 20 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
await ok({ method: 'POST', url: '/api/fasts', payload: { started_at: started, current: true } });
/**
 * data is a list here, not the single record ok() declares, hence the cast. The first completed
 * fast becomes the one the parent patches.
 */
const list = await ok({ method: 'GET', url: `/api/fasts?filter[current]=0&filter[starts_between]=${MONTH}` });
const [pastFast] = list.data as unknown as { id: number; completed_at: string }[];

answerLoopDelay();
// Must stay last: the parent learns the port from this call, so its requests find the data in
// place.
await serveForParent(
  app,
  {
    token: user.token,
    userId: user.id,
    pastFast: pastFast.id,
    pastFastEnd: pastFast.completed_at,
    month: MONTH,
  },
  () => bench.close(),
);
