// An account worth downloading, made through the service as a user makes it:
// profile, settings, fasts (one running), entries of every kind with pictures.
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { as, type TestUser } from './helper.ts';

/**
 * Makes a plain one-colour JPEG in 4:3, so a width of 640 gives a height of 480. Rounding keeps
 * the height a whole number of pixels.
 */
async function picture(colour: string, width: number): Promise<Buffer> {
  return sharp({ create: { width, height: Math.round(width * 0.75), channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

export async function postPicture(app: FastifyInstance, user: TestUser, date: string, data: Buffer) {
  const form = new FormData();
  form.append('type', 'image');
  form.append('date', date);
  form.append('image', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'me.jpg');
  // Never sent: it only encodes the form. The content type carries the boundary that separates the
  // parts, so header and body must both be taken from this same request.
  const request = new Request('http://local/', { method: 'POST', body: form });
  const answer = await as(
    app,
    user,
  )({
    method: 'POST',
    url: '/api/entries',
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  if (answer.statusCode !== 201) throw new Error(answer.body);
}

/**
 * Expects a user who is already signed up, and stops with the answer's body at the first call that
 * is refused.
 */
export async function fillAccount(app: FastifyInstance, user: TestUser): Promise<void> {
  const call = as(app, user);
  const me = (await call({ url: '/api/user' })).json().data;
  // An injected call resolves even when the status is an error, so without this check a refused
  // call would leave the account half filled unnoticed.
  const ok = async (answer: Promise<{ statusCode: number; body: string }>) => {
    const { statusCode, body } = await answer;
    if (statusCode >= 300) throw new Error(body);
  };
  // Comes before the weigh-ins because entry weights are in the profile's units: 72.4 below is
  // meant as kilograms.
  await ok(
    call({
      method: 'PATCH',
      url: `/api/profiles/${me.profile.id}`,
      payload: {
        units: 'metric',
        age: 41,
        sex: 'female',
        current_weight: 71.5,
        goal_weight: 65,
        centimeters: 168,
      },
    }),
  );
  await ok(
    call({
      method: 'PATCH',
      url: `/api/settings/${me.settings.id}`,
      payload: { display_time_as_military: true, plans: { hide_streak: true, weekly_target: 4 } },
    }),
  );
  // Two finished fasts, of 20 hours and 36.5 hours, the second running over two midnights.
  for (const [started_at, completed_at] of [
    ['2026-03-01 18:00:00', '2026-03-02 14:00:00'],
    ['2026-03-05 19:00:00', '2026-03-07 07:30:00'],
  ]) {
    await ok(
      call({ method: 'POST', url: '/api/fasts', payload: { started_at, completed_at, current: false } }),
    );
  }
  // Sent without completed_at, so this fast is left running.
  await ok(
    call({
      method: 'POST',
      url: '/api/fasts',
      payload: { started_at: '2026-03-10 20:00:00', current: true },
    }),
  );
  const entries = [
    { type: 'weight', date: '2026-03-01 07:00:00', weight: 72.4 },
    { type: 'weight', date: '2026-03-07 07:00:00', weight: 71.5 },
    { type: 'note', date: '2026-03-06 12:00:00', note: '<p>Day two, <b>clear head</b>.</p>' },
    { type: 'tag', date: '2026-03-06 12:05:00', tag: '🤩 Energy' },
    { type: 'tag', date: '2026-03-02 09:00:00', tag: '🤤 Hunger' },
  ];
  // Posted one after another, so the entries are stored in the order listed.
  for (const entry of entries) await ok(call({ method: 'POST', url: '/api/entries', payload: entry }));
  await postPicture(app, user, '2026-03-01 08:00:00', await picture('#a63', 640));
  await postPicture(app, user, '2026-03-07 08:00:00', await picture('#36a', 480));
}
