// The entry list's filters and note search, the place of each entry in its fast,
// the goal weight and the goal a fast keeps. Run on both databases (npm run test:pg).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { deleteAccountRows } from '../storage/accounts.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

let test: TestApp;
let alice: TestUser;
let bob: TestUser;

function addEntry(user: TestUser, parts: Record<string, string>) {
  const body = new FormData();
  for (const [name, value] of Object.entries({ ...parts, user_id: String(user.id) }))
    body.append(name, value);
  return as(test.app, user)({ method: 'POST', url: '/api/entries', payload: body });
}

async function list(user: TestUser, query: string) {
  const answer = await as(test.app, user)({ method: 'GET', url: `/api/entries?${query}` });
  return answer;
}

async function ids(user: TestUser, query: string): Promise<number[]> {
  const answer = await list(user, query);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json().data.map((entry: { id: number }) => entry.id);
}

const made: Record<string, number> = {};

beforeAll(async () => {
  test = await buildTestApp();
  alice = await signUp(test.app);
  bob = await signUp(test.app);
  await test.app.db
    .updateTable('profiles')
    .set({ units: 'metric', age: 40, sex: 'female', centimeters: 170, current_weight: 80 })
    .execute();
  const notes: Array<[string, string, string]> = [
    ['headache', '2026-02-01 09:00:00', '<p>A dull <b>headache</b> since noon</p>'],
    ['cafe', '2026-02-02 09:00:00', '<p>Coffee at the Caf&eacute; — black</p>'],
    ['accent', '2026-02-03 09:00:00', '<p>Día tranquilo, CAFÉ solo</p>'],
    ['list', '2026-02-04 09:00:00', '<ul><li>walked 5&nbsp;km</li><li>slept well</li></ul>'],
  ];
  for (const [key, date, note] of notes) {
    made[key] = (await addEntry(alice, { type: 'note', date, note })).json().data.id;
  }
  made.tag = (
    await addEntry(alice, { type: 'tag', date: '2026-02-01 10:00:00', tag: '😖 Anxiety' })
  ).json().data.id;
  made.weight = (
    await addEntry(alice, { type: 'weight', date: '2026-02-01 11:00:00', weight: '79.5' })
  ).json().data.id;
  made.bobs = (
    await addEntry(bob, { type: 'note', date: '2026-02-01 09:00:00', note: 'headache too' })
  ).json().data.id;
});
afterAll(() => test.close());

describe('the entry list filters', () => {
  it.each([
    ['one kind', 'filter[type]=note', ['list', 'accent', 'cafe', 'headache']],
    ['several kinds', 'filter[type]=tag,weight', ['weight', 'tag']],
    ['a tag', `filter[tag]=${encodeURIComponent('😖 Anxiety')}`, ['tag']],
    ['a word of a note, found only in the caller’s notes', 'filter[q]=headache', ['headache']],
    ['the start of a word, whatever its case', 'filter[q]=HEAD', ['headache']],
    ['a word inside markup and entities', 'filter[q]=cafe', ['accent', 'cafe']],
    ['accents folded on both sides', 'filter[q]=caf%C3%A9%20d%C3%ADa', ['accent']],
    ['words in list items and after an entity', 'filter[q]=km%20slept', ['list']],
    ['every word must be found', 'filter[q]=headache%20coffee', []],
    ['search with a range', 'filter[q]=caf&filter[starts_between]=2026-02-03,2026-02-28', ['accent']],
    ['search limited to a kind that has no text', 'filter[q]=cafe&filter[type]=weight', []],
    [
      'search text that looks like query syntax',
      'filter[q]=%22cafe%22*%20(%20%26%20!%20-',
      ['accent', 'cafe'],
    ],
  ])('%s', async (_name, query, expected) => {
    expect(await ids(alice, query)).toEqual(expected.map((key) => made[key]));
  });

  it('keeps the search in step with changes and deletions', async () => {
    const id = (
      await addEntry(alice, { type: 'note', date: '2026-02-05 09:00:00', note: 'zucchini soup' })
    ).json().data.id;
    expect(await ids(alice, 'filter[q]=zucchini')).toEqual([id]);
    const change = new FormData();
    for (const [name, value] of Object.entries({
      type: 'note',
      date: '2026-02-05 09:00:00',
      note: 'tomato soup',
      id: String(id),
      user_id: String(alice.id),
      _method: 'PATCH',
    }))
      change.append(name, value);
    expect(
      (await as(test.app, alice)({ method: 'POST', url: `/api/entries/${id}`, payload: change })).statusCode,
    ).toBe(200);
    expect(await ids(alice, 'filter[q]=zucchini')).toEqual([]);
    expect(await ids(alice, 'filter[q]=tomato')).toEqual([id]);
    await as(test.app, alice)({ method: 'DELETE', url: `/api/entries/${id}` });
    expect(await ids(alice, 'filter[q]=tomato')).toEqual([]);
  });

  it('leaves nothing of a deleted account in the search index', async () => {
    const carol = await signUp(test.app);
    await addEntry(carol, { type: 'note', date: '2026-02-01 09:00:00', note: 'quince jam' });
    const indexed = async () =>
      Number(
        (
          await sql<{
            n: number;
          }>`select count(*) as n from entry_search where user_id = ${carol.id}`.execute(test.app.db)
        ).rows[0].n,
      );
    expect(await indexed()).toBe(1);
    await test.app.db.transaction().execute((trx) => deleteAccountRows(trx, carol.id));
    expect(await indexed()).toBe(0);
  });

  it.each([
    ['an unknown kind', 'filter[type]=video', 'filter[type]'],
    ['a kind list with a blank', 'filter[type]=note,', 'filter[type]'],
    ['a tag not on the list', 'filter[tag]=Happy', 'filter[tag]'],
    ['an empty search', 'filter[q]=', 'filter[q]'],
    ['a search without a letter or digit', 'filter[q]=%22*%22', 'filter[q]'],
    ['an overlong search', `filter[q]=${'a'.repeat(201)}`, 'filter[q]'],
    ['a search given twice', 'filter[q]=a&filter[q]=b', 'filter[q]'],
  ])('answers 422 for %s', async (_name, query, field) => {
    const answer = await list(alice, query);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual([field]);
  });
});

describe('entries placed in their fast', () => {
  it('tells the hour of the fast on the list, on one entry and on the answer to a write', async () => {
    const fasts = as(test.app, bob);
    const fast = await fasts({
      method: 'POST',
      url: '/api/fasts',
      payload: {
        user_id: bob.id,
        started_at: '2026-03-01 20:00:00',
        completed_at: '2026-03-03 08:00:00',
        current: false,
      },
    });
    expect(fast.statusCode, fast.body).toBe(201);
    const inside = (
      await addEntry(bob, { type: 'tag', date: '2026-03-02 09:30:00', tag: '😖 Anxiety' })
    ).json().data;
    expect(inside).toMatchObject({ fast_id: fast.json().data.id, fast_hour: 14, fast_hours: 36 });
    const outside = (
      await addEntry(bob, { type: 'tag', date: '2026-03-03 08:00:01', tag: '😖 Anxiety' })
    ).json().data;
    expect(outside).toMatchObject({ fast_id: null, fast_hour: null, fast_hours: null });
    const listed = (await list(bob, 'filter[type]=tag')).json().data;
    expect(listed.map((entry: { fast_hour: number | null }) => entry.fast_hour)).toEqual([null, 14]);
    const one = await fasts({ method: 'GET', url: `/api/entries/${inside.id}` });
    expect(one.json().data.fast_hour).toBe(14);
  });
});

describe('goals', () => {
  it('keeps the goal weight in the profile, judged in its units, and clears it when sent empty', async () => {
    const user = await signUp(test.app);
    const me = (await as(test.app, user)({ method: 'GET', url: '/api/user' })).json().data;
    const patch = (goal: unknown) =>
      as(
        test.app,
        user,
      )({
        method: 'PATCH',
        url: `/api/profiles/${me.profile.id}`,
        payload: {
          units: 'metric',
          age: 30,
          sex: 'male',
          current_weight: 82,
          centimeters: 180,
          goal_weight: goal,
        },
      });
    expect((await patch(75.5)).json().data.goal_weight).toBe(75.5);
    const tooLight = await patch(5);
    expect(tooLight.statusCode).toBe(422);
    expect(Object.keys(tooLight.json().errors)).toEqual(['goal_weight']);
    expect((await patch(undefined)).json().data.goal_weight).toBe(75.5);
    expect((await patch('')).json().data.goal_weight).toBeNull();
    await patch(75);
    // A change of units that leaves the goal out keeps the same weight, in the new units.
    const imperial = await as(
      test.app,
      user,
    )({
      method: 'PATCH',
      url: `/api/profiles/${me.profile.id}`,
      payload: { units: 'imperial', age: 30, sex: 'male', current_weight: 180, feet: 5, inches: 11 },
    });
    expect(imperial.json().data.goal_weight).toBe(165.3);
  });

  it('keeps the goal of a fast after it ends', async () => {
    const user = await signUp(test.app);
    const call = as(test.app, user);
    const started = await call({
      method: 'POST',
      url: '/api/fasts',
      payload: {
        user_id: user.id,
        started_at: '2026-01-01 08:00:00',
        completed_at: '2026-01-02 00:00:00',
        current: true,
      },
    });
    expect(started.json().data.goal_at).toBe('2026-01-02 00:00:00');
    const id = started.json().data.id;
    const ended = await call({
      method: 'PATCH',
      url: `/api/fasts/${id}`,
      payload: { completed_at: '2026-01-01 20:00:00', current: false },
    });
    expect(ended.json().data).toMatchObject({
      completed_at: '2026-01-01 20:00:00',
      goal_at: '2026-01-02 00:00:00',
    });
    const moved = await call({
      method: 'PATCH',
      url: `/api/fasts/${id}`,
      payload: { started_at: '2026-01-01 07:00:00' },
    });
    expect(moved.json().data.goal_at).toBe('2026-01-02 00:00:00');
  });
});
