/*
 * Exercises journal entries through the HTTP routes: weigh-ins, notes, tags and pictures, and what
 * they change elsewhere. Small helpers build the multipart forms and send them as a chosen user;
 * the tests then check the answer and, where it matters, the database rows or the files on disk.
 * One app and its users are shared by the whole file, so entries pile up from test to test. Tests
 * that need an exact list or an exact weight therefore sign up a user of their own, and others
 * compare the state before and after.
 */
import { existsSync, readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picturePath, picturesDir, signPictureAddress } from '../services/images.ts';
import { addMinutes, nowTimestamp } from '../domain/time.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

let test: TestApp;
let alice: TestUser;
let bob: TestUser;

// Built once for the file, not per test. The 180 cm set here is what the bmi of the first test
// rests on.
beforeAll(async () => {
  test = await buildTestApp();
  alice = await signUp(test.app);
  bob = await signUp(test.app);
  await setProfile(alice, { units: 'metric', centimeters: 180, current_weight: 90 });
});
afterAll(() => test.close());

/**
 * Writes straight to the table, so a test can set body data without going through the profile
 * route and its rules.
 */
async function setProfile(user: TestUser, values: Record<string, unknown>) {
  await test.app.db.updateTable('profiles').set(values).where('user_id', '=', user.id).execute();
}

/**
 * Counts back from the moment of the call, so a larger number is an older time. Entries refuse
 * future dates, which is why tests use this instead of fixed times near today.
 */
const ago = (minutes: number) => addMinutes(nowTimestamp(), -minutes);

type Part = string | { file: Buffer; name: string; type: string };

/**
 * Builds a multipart body in which everything but a file is text. Numbers and missing values
 * travel as text too, so "nothing" is sent as the word 'null'.
 */
function form(parts: Record<string, Part>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, new Blob([new Uint8Array(value.file)], { type: value.type }), value.name);
  }
  return body;
}

/**
 * Sends the entry under the user's own id. The id is spread in last and overrides one given in
 * parts, so a test that needs a foreign user_id must build its form by hand.
 */
function addEntry(user: TestUser, parts: Record<string, Part>) {
  return as(
    test.app,
    user,
  )({ method: 'POST', url: '/api/entries', payload: form({ ...parts, user_id: String(user.id) }) });
}

/**
 * Changes an entry by a POST whose _method field says PATCH. The id, user_id and _method are set
 * after parts and cannot be overridden from there.
 */
function changeEntry(user: TestUser, id: number, parts: Record<string, Part>) {
  return as(
    test.app,
    user,
  )({
    method: 'POST',
    url: `/api/entries/${id}`,
    payload: form({ ...parts, id: String(id), user_id: String(user.id), _method: 'PATCH' }),
  });
}

/**
 * Makes a real PNG of one flat colour, since the server decodes what it is sent. The default size
 * is wider than a thumbnail, so shrinking can be seen.
 */
const png = (width = 900, height = 600) =>
  sharp({ create: { width, height, channels: 3, background: { r: 10, g: 120, b: 200 } } })
    .png()
    .toBuffer();

/**
 * Sends no session on purpose: the signature in the address has to be enough.
 */
async function fetchPicture(address: string) {
  return test.app.inject({ method: 'GET', url: address });
}

describe('journal entries', () => {
  it('round-trips a weigh-in with its bmi and makes it the profile weight', async () => {
    const created = await addEntry(alice, { weight: '81', date: ago(10), type: 'weight' });
    expect(created.statusCode).toBe(201);
    const entry = created.json().data;
    // The bmi is weight over height squared: 81 / (1.8 × 1.8) = 81 / 3.24 = 25.
    expect(entry).toMatchObject({
      type: 'weight',
      weight: 81,
      bmi: 25,
      user_id: alice.id,
      note: null,
      image: null,
    });

    const read = await as(test.app, alice)({ method: 'GET', url: `/api/entries/${entry.id}` });
    // Reading the entry back must give exactly what creating it answered, computed fields
    // included.
    expect(read.json().data).toEqual(entry);
    const user = await as(test.app, alice)({ method: 'GET', url: '/api/user' });
    // The profile began at 90, so 81 can only have come from the weigh-in.
    expect(user.json().data.profile.current_weight).toBe(81);

    // An older weigh-in is history: the profile keeps the most recent one.
    await addEntry(alice, { weight: '85', date: ago(60 * 24), type: 'weight' });
    const after = await as(test.app, alice)({ method: 'GET', url: '/api/user' });
    expect(after.json().data.profile.current_weight).toBe(81);
  });

  it('stores a note sanitised and a tag as its text', async () => {
    const note = await addEntry(alice, {
      note: '<p onclick="steal()">Day <b>two</b><script>alert(1)</script><img src=x onerror=alert(1)></p><ul><li>calm</li></ul>',
      date: ago(5),
      type: 'note',
    });
    expect(note.statusCode).toBe(201);
    // The onclick attribute goes but its paragraph stays, the script goes together with its text,
    // and the img goes whole. Plain markup such as bold and lists is kept.
    expect(note.json().data.note).toBe('<p>Day <b>two</b></p><ul><li>calm</li></ul>');

    const tag = await addEntry(alice, { tag: '🔥 Hot', date: ago(5), type: 'tag' });
    expect(tag.json().data).toMatchObject({ type: 'tag', tag: '🔥 Hot', note: null });
  });

  // Each row gives the case's name, the fields sent, the field that must carry the error and its
  // message. A row without a date gets a valid one from the test body, so its own fault is the
  // only one.
  it.each([
    ['a weigh-in without a weight', { weight: 'null', type: 'weight' }, 'weight', 'Weight is required.'],
    ['a weight of zero', { weight: '0', type: 'weight' }, 'weight', 'The weight must be greater than 0.'],
    [
      'a weight that is not a number',
      { weight: 'heavy', type: 'weight' },
      'weight',
      'Weight must be a number.',
    ],
    ['an absurd weight', { weight: '900', type: 'weight' }, 'weight', 'Weight must be 500 or less.'],
    ['a tag with nothing chosen', { tag: 'null', type: 'tag' }, 'tag', 'Tag is required.'],
    ['a tag outside the list', { tag: '🙂 Smug', type: 'tag' }, 'tag', 'The selected tag is invalid.'],
    ['an empty note', { note: '', type: 'note' }, 'note', 'Note is required.'],
    [
      'a note of nothing but a script',
      { note: '<script>x()</script>', type: 'note' },
      'note',
      'Note is required.',
    ],
    ['a picture entry without a picture', { image: 'null', type: 'image' }, 'image', 'Image is required.'],
    ['an unknown type', { type: 'video' }, 'type', 'The selected type is invalid.'],
    ['no type', { type: 'null' }, 'type', 'Type is required.'],
    [
      'a future date',
      { tag: '🔥 Hot', type: 'tag', date: addMinutes(nowTimestamp(), 60) },
      'date',
      'The date may not be in the future.',
    ],
    [
      'a date that is not a timestamp',
      { tag: '🔥 Hot', type: 'tag', date: '2024-02-30 10:00:00' },
      'date',
      expect.stringContaining('must be a date'),
    ],
    ['no date', { tag: '🔥 Hot', type: 'tag', date: 'null' }, 'date', 'Date is required.'],
  ])('refuses %s with 422 under its field', async (_case, parts, field, message) => {
    // Counts the whole table before and after, so a refusal that still left a row behind would
    // fail.
    const before = await test.app.db
      .selectFrom('entries')
      .select(({ fn }) => fn.countAll().as('n'))
      .executeTakeFirst();
    // The row's fields come after the default date and replace it, which is how the date cases
    // send a future, impossible or missing one.
    const answer = await addEntry(alice, { date: ago(1), ...parts });
    expect(answer.statusCode).toBe(422);
    // The list must hold exactly one message. toEqual also accepts the stringContaining matcher
    // that one row uses in place of a full text.
    expect(answer.json().errors[field]).toEqual([message]);
    const after = await test.app.db
      .selectFrom('entries')
      .select(({ fn }) => fn.countAll().as('n'))
      .executeTakeFirst();
    expect(after).toEqual(before);
  });

  // The form is built by hand here because addEntry would put Alice's own id back over Bob's.
  it('refuses a user_id that is not the caller', async () => {
    const answer = await as(
      test.app,
      alice,
    )({
      method: 'POST',
      url: '/api/entries',
      payload: form({ tag: '🔥 Hot', date: ago(1), type: 'tag', user_id: String(bob.id) }),
    });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual(['user_id']);
  });

  it('reads the text "null" in id and user_id as nothing', async () => {
    const created = await addEntry(alice, { tag: '🔥 Hot', date: ago(2), type: 'tag', id: 'null' });
    expect(created.statusCode).toBe(201);
    const { id } = created.json().data;
    // Sent without changeEntry, which would fill in the real ids. The entry is then found by the
    // id in the path, and its owner stays Alice.
    const changed = await as(
      test.app,
      alice,
    )({
      method: 'POST',
      url: `/api/entries/${id}`,
      payload: form({
        tag: '😴 Tired',
        date: ago(2),
        type: 'tag',
        id: 'null',
        user_id: 'null',
        _method: 'PATCH',
      }),
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().data).toMatchObject({ id, tag: '😴 Tired', user_id: alice.id });
  });

  // Three ways a multipart body can be unreadable: the header names no boundary, the body ends
  // before the closing delimiter, or it holds no part at all.
  it.each([
    [
      'without a boundary',
      'multipart/form-data',
      '--x\r\nContent-Disposition: form-data; name="type"\r\n\r\ntag\r\n--x--\r\n',
    ],
    [
      'cut short',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="type"\r\n\r\ntag',
    ],
    ['that is no form at all', 'multipart/form-data; boundary=x', 'garbage'],
  ])('answers a form %s with 400, not a fault', async (_case, contentType, payload) => {
    // Creating and changing both read a form, so each broken body is tried on both routes.
    for (const url of ['/api/entries', '/api/entries/1']) {
      const answer = await as(
        test.app,
        alice,
      )({ method: 'POST', url, headers: { 'content-type': contentType }, payload });
      // The second argument names the route in a failure message, since one case covers two.
      expect(answer.statusCode, url).toBe(400);
      expect(answer.json().errors.root).toEqual(['The entry form could not be read.']);
    }
  });

  it('lists the entries of a range of UTC dates, both ends inclusive, newest first', async () => {
    // A new user, so the list holds these five entries and nothing from earlier tests.
    const carol = await signUp(test.app);
    // Two of the times lie one second outside the range on either side, and two sit exactly on its
    // edges. They are added out of order, so the order of the answer cannot come from the order of
    // insertion.
    for (const date of [
      '2024-05-31 23:59:59',
      '2024-06-01 00:00:00',
      '2024-06-03 23:59:59',
      '2024-06-04 00:00:00',
      '2024-06-02 12:00:00',
    ]) {
      await addEntry(carol, { tag: '😴 Tired', date, type: 'tag' });
    }
    const list = await as(
      test.app,
      carol,
    )({ method: 'GET', url: '/api/entries?filter[starts_between]=2024-06-01,2024-06-03' });
    // The end date counts as a whole day: 23:59:59 on 3 June is in and midnight of 4 June is out.
    expect(list.json().data.map((entry: { date: string }) => entry.date)).toEqual([
      '2024-06-03 23:59:59',
      '2024-06-02 12:00:00',
      '2024-06-01 00:00:00',
    ]);
    const all = await as(test.app, carol)({ method: 'GET', url: '/api/entries' });
    expect(all.json().data).toHaveLength(5);
    // Not a date, a range that runs backwards, and a day that does not exist, as June has 30.
    for (const range of ['June', '2024-06-03,2024-06-01', '2024-06-01,2024-06-31']) {
      const bad = await as(
        test.app,
        carol,
      )({ method: 'GET', url: `/api/entries?filter[starts_between]=${range}` });
      expect(bad.statusCode).toBe(422);
      expect(Object.keys(bad.json().errors)).toEqual(['filter[starts_between]']);
    }
  });

  it('changes an entry through POST with _method PATCH and deletes it', async () => {
    const created = (await addEntry(alice, { tag: '😴 Tired', date: ago(3), type: 'tag' })).json().data;
    const changed = await changeEntry(alice, created.id, { tag: '💪 Motivated', date: ago(2), type: 'tag' });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().data).toMatchObject({ id: created.id, tag: '💪 Motivated' });

    // The same address without _method is a plain POST to an existing entry, which is refused as a
    // method and not read as a change.
    const withoutMethod = await as(
      test.app,
      alice,
    )({
      method: 'POST',
      url: `/api/entries/${created.id}`,
      payload: form({ tag: '🔥 Hot', date: ago(2), type: 'tag' }),
    });
    expect(withoutMethod.statusCode).toBe(405);
    // An entry keeps the type it was made with: this one is a tag, so sending it as a note is
    // refused even though the note itself is valid.
    const retyped = await changeEntry(alice, created.id, { note: 'hello', date: ago(2), type: 'note' });
    expect(retyped.statusCode).toBe(422);

    const removed = await as(test.app, alice)({ method: 'DELETE', url: `/api/entries/${created.id}` });
    expect(removed.statusCode).toBe(200);
    const gone = await as(test.app, alice)({ method: 'GET', url: `/api/entries/${created.id}` });
    expect(gone.statusCode).toBe(404);
  });

  it("keeps another user's entries out of reach, unchanged", async () => {
    const mine = (await addEntry(alice, { tag: '🤤 Hunger', date: ago(4), type: 'tag' })).json().data;
    // Reading, changing and deleting are started together, each as Bob on Alice's entry.
    const attempts = [
      as(test.app, bob)({ method: 'GET', url: `/api/entries/${mine.id}` }),
      changeEntry(bob, mine.id, { tag: '🔥 Hot', date: ago(1), type: 'tag' }),
      as(test.app, bob)({ method: 'DELETE', url: `/api/entries/${mine.id}` }),
    ];
    // The answer is 404, the same as for a deleted entry, so Bob does not learn that the id
    // exists.
    for (const answer of await Promise.all(attempts)) expect(answer.statusCode).toBe(404);
    const list = await as(test.app, bob)({ method: 'GET', url: '/api/entries' });
    expect(list.json().data.map((entry: { id: number }) => entry.id)).not.toContain(mine.id);
    // Read back as Alice, because a 404 alone would not show that the change and the delete left
    // the entry as it was.
    const still = await as(test.app, alice)({ method: 'GET', url: `/api/entries/${mine.id}` });
    expect(still.json().data.tag).toBe('🤤 Hunger');
  });

  it('needs a session', async () => {
    const answer = await test.app.inject({ method: 'GET', url: '/api/entries' });
    expect(answer.statusCode).toBe(401);
  });
});

describe('progress pictures', () => {
  // Lists the picture files on disk. A missing directory counts as empty, and sorting lets two
  // listings be compared whatever order the file system gives.
  const storedFiles = () =>
    existsSync(picturesDir(test.dataDir)) ? readdirSync(picturesDir(test.dataDir)).sort() : [];

  it('stores a re-encoded picture and a smaller thumbnail behind signed addresses', async () => {
    const created = await addEntry(alice, {
      image: { file: await png(), name: 'progress.png', type: 'image/png' },
      date: ago(1),
      type: 'image',
    });
    expect(created.statusCode).toBe(201);
    const { image, image_thumb } = created.json().data;
    // The PNG comes back under a .webp name of 32 hex digits, not its uploaded name, with an
    // expiry and a signature in the query.
    expect(image).toMatch(
      /^http:\/\/orvella\.test\/api\/pictures\/[a-f0-9]{32}\.webp\?expires=\d+&signature=[\w-]+$/,
    );

    const full = await fetchPicture(image);
    const thumb = await fetchPicture(image_thumb);
    expect([full.statusCode, full.headers['content-type']]).toEqual([200, 'image/webp']);
    expect([thumb.statusCode, thumb.headers['content-type']]).toEqual([200, 'image/webp']);
    expect(thumb.rawPayload.length).toBeLessThan(full.rawPayload.length);
    // The full picture keeps its width of 900 pixels and the thumbnail is brought down to 300.
    expect((await sharp(full.rawPayload).metadata()).width).toBe(900);
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(300);
  });

  // The contents are made by functions, so the 12 MB buffer is allocated only when its case runs.
  it.each([
    [
      'a text file renamed .png',
      () => Buffer.from('hello, I am only text'),
      'The image must be a picture file.',
    ],
    [
      'an upload of 12 MB',
      () => Buffer.alloc(12 * 1024 * 1024, 1),
      'The image may not be greater than 10 MB.',
    ],
  ])('refuses %s and keeps no file', async (_case, make, message) => {
    const before = storedFiles();
    // Both uploads claim to be a PNG by name and type, so the text file can be refused only for
    // what it contains.
    const answer = await addEntry(alice, {
      image: { file: make(), name: 'me.png', type: 'image/png' },
      date: ago(1),
      type: 'image',
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().errors.image).toEqual([message]);
    // The listing is compared with the one taken before the request, as earlier tests may have
    // left pictures there.
    expect(storedFiles()).toEqual(before);
  });

  it('refuses an expired, tampered or unsigned address', async () => {
    const { image } = (
      await addEntry(alice, {
        image: { file: await png(40, 40), name: 'a.png', type: 'image/png' },
        date: ago(1),
        type: 'image',
      })
    ).json().data;
    const url = new URL(image, 'http://x');
    const name = url.pathname.split('/').pop()!;
    // Signed with the app's own secret but as of three hours ago, so the signature is genuine and
    // the time alone must refuse it.
    const expired = signPictureAddress(test.app.config.appSecret, name, Date.now() - 3 * 60 * 60 * 1000);
    // Pushes the expiry 900 further while keeping the old signature, which shows that the
    // signature covers the expiry.
    const tampered = `${url.pathname}?expires=${Number(url.searchParams.get('expires')) + 900}&signature=${url.searchParams.get('signature')}`;
    // Uses the full picture's query on the thumbnail's name, which shows that a signature belongs
    // to one file and does not open its sibling.
    const otherName = `${url.pathname.replace(name, name.replace('.webp', '_thumb.webp'))}?${url.searchParams}`;
    for (const address of [expired, tampered, url.pathname, otherName]) {
      expect((await fetchPicture(address)).statusCode).toBe(403);
    }
  });

  it('keeps, replaces and deletes the picture files with the entry', async () => {
    const first = (
      await addEntry(alice, {
        image: { file: await png(50, 50), name: 'a.png', type: 'image/png' },
        date: ago(2),
        type: 'image',
      })
    ).json().data;
    // Reads the stored paths from the row, because the answers carry signed addresses while the
    // disk checks below need the paths.
    const filesOf = async (id: number) =>
      test.app.db
        .selectFrom('entries')
        .select(['image_path', 'thumb_path'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    const original = await filesOf(first.id);

    const kept = await changeEntry(alice, first.id, {
      image: `http://localhost${first.image}`,
      date: ago(1),
      type: 'image',
    });
    expect(kept.statusCode).toBe(200);
    // An entry that keeps its picture must keep both stored paths, thumbnail included.
    expect(await filesOf(first.id)).toEqual(original);

    const replaced = await changeEntry(alice, first.id, {
      image: { file: await png(60, 60), name: 'b.png', type: 'image/png' },
      date: ago(1),
      type: 'image',
    });
    expect(replaced.statusCode).toBe(200);
    const now = await filesOf(first.id);
    // A replacement is stored under a new name instead of overwriting the old file, so the two old
    // files have to be removed separately.
    expect(now.image_path).not.toBe(original.image_path);
    expect(existsSync(picturePath(test.dataDir, original.image_path!))).toBe(false);
    expect(existsSync(picturePath(test.dataDir, original.thumb_path!))).toBe(false);

    // Deleting the entry must take the current picture and thumbnail with it, or they would stay
    // on disk with no row pointing at them.
    await as(test.app, alice)({ method: 'DELETE', url: `/api/entries/${first.id}` });
    expect(existsSync(picturePath(test.dataDir, now.image_path!))).toBe(false);
    expect(existsSync(picturePath(test.dataDir, now.thumb_path!))).toBe(false);
  });

  it("cannot adopt another user's picture by sending its address", async () => {
    const hers = (
      await addEntry(alice, {
        image: { file: await png(30, 30), name: 'a.png', type: 'image/png' },
        date: ago(2),
        type: 'image',
      })
    ).json().data;
    const his = (
      await addEntry(bob, {
        image: { file: await png(30, 30), name: 'b.png', type: 'image/png' },
        date: ago(2),
        type: 'image',
      })
    ).json().data;
    // Alice's address carries a valid signature, but that only allows viewing. Bob is refused both
    // when changing a picture entry of his own and when creating a new one.
    const adopted = await changeEntry(bob, his.id, { image: hers.image, date: ago(1), type: 'image' });
    expect(adopted.statusCode).toBe(422);
    const fresh = await addEntry(bob, { image: hers.image, date: ago(1), type: 'image' });
    expect(fresh.statusCode).toBe(422);
  });
});

describe('weigh-ins and fasts', () => {
  it('recomputes the weight lost of the fast whose span holds a weigh-in as it is added, changed and removed', async () => {
    // A user of his own, because the sums below depend on exactly which weigh-ins exist.
    const dave = await signUp(test.app);
    await setProfile(dave, {
      units: 'imperial',
      feet: 6,
      inches: 0,
      age: 40,
      sex: 'male',
      current_weight: 210,
    });
    // The fast spans from 600 to 60 minutes ago; a weigh-in counts towards it only when its date
    // falls between the two.
    const fast = await as(
      test.app,
      dave,
    )({
      method: 'POST',
      url: '/api/fasts',
      payload: { user_id: dave.id, started_at: ago(600), completed_at: ago(60), current: false },
    });
    expect(fast.statusCode).toBe(201);
    const fastId = fast.json().data.id;
    // Asks for the fast again on each call, so every check sees the value as stored after the
    // latest change.
    const weightLost = async () =>
      (await as(test.app, dave)({ method: 'GET', url: `/api/fasts/${fastId}` })).json().data.weight_lost;

    await addEntry(dave, { weight: '200', date: ago(500), type: 'weight' });
    const later = (await addEntry(dave, { weight: '198.5', date: ago(100), type: 'weight' })).json().data;
    // In metric terms 198.5 lb is about 90.04 kg and 6 ft is 1.8288 m, so 90.04 / 3.3445 gives
    // 26.92.
    expect(later.bmi).toBe(26.92);
    // The earlier weigh-in in the span less the later one: 200 - 198.5 = 1.5.
    expect(await weightLost()).toBe(1.5);

    await changeEntry(dave, later.id, { weight: '197', date: ago(100), type: 'weight' });
    // Changing the later weigh-in has to update the fast as well: 200 - 197 = 3.
    expect(await weightLost()).toBe(3);

    // Moved out of the span: the fast now holds a single weigh-in.
    await changeEntry(dave, later.id, { weight: '197', date: ago(30), type: 'weight' });
    // Thirty minutes ago is after the fast's end, and one weigh-in has nothing to be compared
    // with, so the loss is 0.
    expect(await weightLost()).toBe(0);

    // Moved back into the span first. Otherwise the loss would already be 0 and deleting the entry
    // would prove nothing.
    await changeEntry(dave, later.id, { weight: '197', date: ago(100), type: 'weight' });
    await as(test.app, dave)({ method: 'DELETE', url: `/api/entries/${later.id}` });
    expect(await weightLost()).toBe(0);
    const user = await as(test.app, dave)({ method: 'GET', url: '/api/user' });
    // With the later weigh-in gone the profile falls back to the one that remains, 200, and not to
    // the 210 it started with.
    expect(user.json().data.profile.current_weight).toBe(200);
  });
});
