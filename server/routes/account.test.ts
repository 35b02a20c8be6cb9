/*
 * Drives the export and account deletion endpoints with injected HTTP requests and checks the
 * effects where they land: mails in the outbox directory, rows in the database and picture files
 * on disk. The tests share one app, built before the first and closed after the last, so what one
 * test leaves behind is still there for the next. That is why mails and files are counted against
 * a snapshot taken just before the call under test, and why tests that need a user sign up a fresh
 * one. The rate limit test builds its own app with limits switched on.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picturesDir } from '../services/images.ts';
import { outboxDir } from '../services/mail.ts';
import { as, buildTestApp, signUp, type TestApp, type TestUser } from '../test/helper.ts';

let test: TestApp;
beforeAll(async () => {
  test = await buildTestApp();
});
afterAll(() => test.close());

/**
 * Posts an entry as multipart form data: strings become plain fields, a Blob becomes a file part
 * with a file name. The response is returned unchecked, so a refused entry shows up only in the
 * later assertions on rows, files or cells.
 */
function addEntry(user: TestUser, parts: Record<string, string | Blob>) {
  const body = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, value, 'p.png');
  }
  body.append('user_id', String(user.id));
  return as(test.app, user)({ method: 'POST', url: '/api/entries', payload: body });
}

/**
 * Encodes a real 64 by 64 PNG, so the upload holds an image that can be decoded and not just bytes
 * labelled as one.
 */
async function picture(): Promise<Blob> {
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#f80' } })
    .png()
    .toBuffer();
  return new Blob([new Uint8Array(png)], { type: 'image/png' });
}

/** The attachment of a written .eml, decoded. */
function attachmentOf(raw: string, contentType: string): Buffer {
  const eml = raw.replace(/\r?\n[ \t]+/g, ' '); // unfold headers
  // The boundary may sit on a continuation line of its header, which is why the headers are
  // unfolded first.
  const boundary = /boundary="?([^";\r\n]+)"?/.exec(eml)?.[1];
  if (!boundary) throw new Error('not a multipart mail');
  const part = eml.split(`--${boundary}`).find((chunk) => chunk.includes(`Content-Type: ${contentType}`));
  if (!part) throw new Error('no attachment');
  // Slicing at the first blank line drops the part's headers, and removing all whitespace joins
  // the wrapped base64 lines: a body of "QUJD", line break, "REVG" becomes "QUJDREVG" and decodes
  // to "ABCDEF".
  const body = part.slice(part.search(/\r?\n\r?\n/)).replace(/\s+/g, '');
  return Buffer.from(body, 'base64');
}

const mails = () => {
  // The directory may not exist before a mail has been written; that counts as no mails instead of
  // an error.
  const dir = outboxDir(test.dataDir);
  return existsSync(dir) ? readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8')) : [];
};

describe('export', () => {
  it('mails a workbook of fasts, entries and the profile, formula-like texts kept as typed text', async () => {
    const user = await signUp(test.app);
    await addEntry(user, {
      note: '=HYPERLINK("http://evil.example","click")',
      date: '2024-03-01 09:00:00',
      type: 'note',
    });
    await addEntry(user, { weight: '80.5', date: '2024-03-01 08:00:00', type: 'weight' });
    await as(
      test.app,
      user,
    )({
      method: 'POST',
      url: '/api/fasts',
      payload: { started_at: '2024-02-29 20:00:00', completed_at: '2024-03-01 12:00:00', current: false },
    });
    // Taken after the setup, so the difference of one below belongs to the export request alone.
    const before = mails().length;

    const answer = await as(test.app, user)({ method: 'GET', url: '/api/export' });
    expect(answer.statusCode).toBe(200);

    const sent = mails().filter((mail) => mail.includes(`To: ${user.email}`));
    expect(mails()).toHaveLength(before + 1);
    expect(sent).toHaveLength(1);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(
      attachmentOf(
        sent[0],
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ) as unknown as ArrayBuffer,
    );
    const fasts = book.getWorksheet('Fasts')!;
    expect(fasts.getCell('B1').value).toBe('Started (UTC)');
    expect((fasts.getCell('B2').value as Date).toISOString()).toBe('2024-02-29T20:00:00.000Z');
    const entries = book.getWorksheet('Entries')!;
    // ExcelJS counts rows and columns from 1 and leaves index 0 empty. Index 1 is the header row,
    // so slice(2) starts at the first entry, and row[2] is column B.
    const rows = entries.getSheetValues().slice(2) as unknown[][];
    expect(rows.map((row) => row[2])).toEqual(['Note', 'Weigh-in']);
    expect(entries.getCell('D2').value).toBe(`=HYPERLINK("http://evil.example","click")`);
    // The same characters could be stored as text or as a live formula, so the cell's type and its
    // missing formula are checked besides its value.
    expect(entries.getCell('D2').type).toBe(ExcelJS.ValueType.String);
    expect(entries.getCell('D2').formula).toBeUndefined();
    expect(entries.getCell('E3').value).toBe(80.5);
    expect(book.getWorksheet('Profile')!.getCell('B2').value).toBe(user.email);
  });

  it('is limited to a few per hour per user', async () => {
    const limited = await buildTestApp({ rateLimit: true });
    try {
      const [first, second] = [await signUp(limited.app), await signUp(limited.app)];
      const statuses = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push((await as(limited.app, first)({ method: 'GET', url: '/api/export' })).statusCode);
      // Three exports pass and the fourth is refused. The second user's export still succeeds
      // afterwards, which shows that the count is kept per user and not for the whole app.
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await as(limited.app, second)({ method: 'GET', url: '/api/export' })).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('needs a session', async () => {
    expect((await test.app.inject({ method: 'GET', url: '/api/export' })).statusCode).toBe(401);
  });
});

describe('account deletion', () => {
  // Tables checked for leftovers. A new table with rows per user has to be added here, or deletion
  // could miss it unnoticed. The const assertion keeps the literal names that the typed query
  // builder needs.
  const tables = [
    'users',
    'tokens',
    'profiles',
    'settings',
    'fasts',
    'entries',
    'notifications',
    'ratings',
    'activity_log',
  ] as const;

  async function rowsOf(userId: number) {
    const counts: Record<string, number> = {};
    for (const table of tables) {
      const column = table === 'users' ? 'id' : 'user_id';
      const row = await test.app.db
        .selectFrom(table)
        .select(({ fn }) => fn.countAll().as('n'))
        .where(column, '=', userId)
        .executeTakeFirstOrThrow();
      // Kysely types a count as number, string or bigint, depending on the driver; converting it
      // lets the tests compare plain numbers.
      counts[table] = Number(row.n);
    }
    return counts;
  }

  it('removes every row and picture of the user and ends the session', async () => {
    const user = await signUp(test.app);
    const other = await signUp(test.app);
    const call = as(test.app, user);
    await addEntry(user, { image: await picture(), date: '2024-03-01 09:00:00', type: 'image' });
    await addEntry(user, { tag: '💪 Motivated', date: '2024-03-01 09:00:00', type: 'tag' });
    await addEntry(other, { image: await picture(), date: '2024-03-01 09:00:00', type: 'image' });
    await call({
      method: 'POST',
      url: '/api/fasts',
      payload: { started_at: '2024-03-01 09:00:00', current: true },
    });
    await call({ method: 'POST', url: '/api/rating', payload: { rating: 3, issue: 'fine' } });
    const before = await rowsOf(user.id);
    // Proves there was something to delete; without it, the check for zero rows could pass on
    // tables that were empty all along.
    expect(before).toMatchObject({ users: 1, entries: 2, fasts: 1, ratings: 1, notifications: 1 });
    const otherBefore = await rowsOf(other.id);
    const filesBefore = readdirSync(picturesDir(test.dataDir));

    const answer = await call({ method: 'DELETE', url: `/api/user/${user.id}` });
    expect(answer.statusCode).toBe(200);

    expect(Object.values(await rowsOf(user.id)).every((n) => n === 0)).toBe(true);
    // The user uploaded one picture, yet two files must go: each picture takes up two files on
    // disk. The other user's files stay and are part of the remaining count.
    expect(readdirSync(picturesDir(test.dataDir))).toHaveLength(filesBefore.length - 2);
    expect(await rowsOf(other.id)).toEqual(otherBefore);
    expect((await call({ method: 'GET', url: '/api/user' })).statusCode).toBe(401);
    // The old token is already refused above; signing in again with the right password must fail
    // too, since no user row is left to match.
    const login = await test.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: user.email, password: user.password },
    });
    expect(login.statusCode).toBe(401);
  });

  it("refuses to delete someone else's account", async () => {
    const [user, other] = [await signUp(test.app), await signUp(test.app)];
    const answer = await as(test.app, user)({ method: 'DELETE', url: `/api/user/${other.id}` });
    expect(answer.statusCode).toBe(403);
    // The status alone would not show that the refusal came before the deletion, so the other
    // user's row is counted as well.
    expect((await rowsOf(other.id)).users).toBe(1);
  });
});
