// The baseline of the mixed load: a lean service written by hand on Fastify 5
// and better-sqlite3, on a copy of the product's database file. It does the
// work the product does for the three calls of the load: the bearer token's
// sha256 looked up with its user (expiry checked, last use recorded every few
// minutes), the month's fasts or entries read with the same statements on the
// same indexes, a note checked, cleaned with the same allow-list and inserted
// in a transaction with its words in the search index, each entry placed in the user's fasts by the same rule
// (the product's pure function), and the same JSON out. Nothing is kept
// between requests but the prepared statements.
import { createHash } from 'node:crypto';
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import sanitizeHtml from 'sanitize-html';
import { placesOf, type FastPlace, type PlacedFast } from '../../server/domain/fastPlace.ts';
import { noteSearchText } from '../../server/domain/searchText.ts';
import { RICH_TEXT_TAGS } from '../../shared/richTextAllowList.ts';
import { serveForParent } from './child.ts';

const file = process.argv[2];
if (!file) throw new Error('The database file is needed');
const sqlite = new SQLite(file);
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('foreign_keys = ON');
sqlite.pragma('busy_timeout = 5000');
sqlite.pragma('synchronous = NORMAL');

const statements = {
  session: sqlite.prepare(
    'select tokens.id as token_id, tokens.created_at, tokens.last_used_at, users.id, users.email, ' +
      'users.roles, users.active from tokens inner join users on users.id = tokens.user_id where tokens.token_hash = ?',
  ),
  touch: sqlite.prepare('update tokens set last_used_at = ? where id = ?'),
  fasts: sqlite.prepare(
    'select id, user_id, started_at, completed_at, current, bmr, weight_lost, goal_at from fasts ' +
      'where user_id = ? and current = ? and started_at >= ? and started_at <= ? order by started_at desc, id desc',
  ),
  entries: sqlite.prepare(
    'select * from entries where user_id = ? and date >= ? and date <= ? order by date desc, id desc',
  ),
  // The fasts an entry may lie in, to tell its hour in the fast.
  fastsMeeting: sqlite.prepare(
    'select id, started_at, completed_at, current from fasts where user_id = ? and started_at <= ? ' +
      'and (current = ? or completed_at >= ?) order by started_at, id limit cast(? as integer)',
  ),
  unindex: sqlite.prepare('delete from entry_search where rowid in (?)'),
  index: sqlite.prepare('insert into entry_search (rowid, body, user_id) values (?, ?, ?)'),
  profile: sqlite.prepare('select units, centimeters, feet, inches from profiles where user_id = ?'),
  insertEntry: sqlite.prepare(
    'insert into entries (user_id, type, date, note, weight, bmi, tag, image_path, thumb_path, image_bytes, ' +
      'created_at, updated_at) values (?, ?, ?, ?, null, null, null, null, null, null, ?, ?) returning *',
  ),
};

const DAY_MS = 86_400_000;
const IDLE_DAYS = 30;
const MAX_DAYS = 365;
const TOUCH_AFTER_MS = 5 * 60_000;
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

interface Caller {
  id: number;
  email: string;
}

interface SessionRow {
  token_id: number;
  created_at: string;
  last_used_at: string | null;
  id: number;
  email: string;
  active: number;
}

function refuse(reply: FastifyReply, status: number, message: string, field = 'root') {
  return reply.code(status).send({ message, errors: { [field]: [message] } });
}

function caller(request: FastifyRequest): Caller | null {
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(request.headers.authorization ?? '');
  if (!match) return null;
  const hash = createHash('sha256').update(match[1]).digest('hex');
  const row = statements.session.get(hash) as SessionRow | undefined;
  if (!row || !row.active) return null;
  const now = Date.now();
  const lastUse = row.last_used_at ?? row.created_at;
  if (lastUse < stamp(now - IDLE_DAYS * DAY_MS) || row.created_at < stamp(now - MAX_DAYS * DAY_MS))
    return null;
  if (!row.last_used_at || row.last_used_at < stamp(now - TOUCH_AFTER_MS)) {
    statements.touch.run(stamp(now), row.token_id);
  }
  return { id: row.id, email: row.email };
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function monthRange(query: unknown): [string, string] | null | 'bad' {
  const value = (query as Record<string, unknown>)['filter[starts_between]'];
  if (value === undefined) return null;
  const [from, to, ...rest] = typeof value === 'string' ? value.split(',') : [];
  if (rest.length || !DATE.test(from ?? '') || !DATE.test(to ?? '') || from > to) return 'bad';
  return [`${from} 00:00:00`, `${to} 23:59:59`];
}

interface FastRow {
  id: number;
  user_id: number;
  started_at: string;
  completed_at: string | null;
  current: number;
  bmr: number | null;
  weight_lost: number | null;
  goal_at: string | null;
}

interface EntryRow {
  id: number;
  user_id: number;
  type: string;
  date: string;
  note: string | null;
  weight: number | null;
  bmi: number | null;
  tag: string | null;
  image_path: string | null;
  thumb_path: string | null;
}

const fastRecord = (row: FastRow) => ({ ...row, current: row.current === 1 });

// The load's entries carry no pictures; the product signs a picture's address
// with an HMAC, which an entry without one never reaches.
const entryRecord = (row: EntryRow, place: FastPlace | null) => ({
  id: row.id,
  user_id: row.user_id,
  type: row.type,
  date: row.date,
  note: row.note,
  weight: row.weight,
  bmi: row.bmi,
  tag: row.tag,
  image: null,
  image_thumb: null,
  fast_id: place?.fast_id ?? null,
  fast_hour: place?.fast_hour ?? null,
  fast_hours: place?.fast_hours ?? null,
});

/** Each entry's place in the user's fasts, from the fasts that meet the entries' span (the same rule). */
function placed(userId: number, rows: EntryRow[]) {
  if (rows.length === 0) return [];
  let from = rows[0].date;
  let to = rows[0].date;
  for (const row of rows) {
    if (row.date < from) from = row.date;
    if (row.date > to) to = row.date;
  }
  const fasts = statements.fastsMeeting.all(userId, to, 1, from, 100_000) as PlacedFast[];
  const places = placesOf(
    rows.map((row) => row.date),
    fasts,
    stamp(Date.now()),
  );
  return rows.map((row, i) => entryRecord(row, places[i]));
}

const RICH_TEXT: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: {},
  allowedSchemes: [],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template'],
  enforceHtmlBoundary: false,
};

// Answers serialised from a schema, as Fastify recommends for speed.
const nullable = (type: string) => ({ type: [type, 'null'] });
const fastSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer' },
    started_at: { type: 'string' },
    completed_at: nullable('string'),
    current: { type: 'boolean' },
    bmr: nullable('number'),
    weight_lost: nullable('number'),
    goal_at: nullable('string'),
  },
};
const entrySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer' },
    type: { type: 'string' },
    date: { type: 'string' },
    note: nullable('string'),
    weight: nullable('number'),
    bmi: nullable('number'),
    tag: nullable('string'),
    image: nullable('string'),
    image_thumb: nullable('string'),
    fast_id: nullable('integer'),
    fast_hour: nullable('integer'),
    fast_hours: nullable('integer'),
  },
};
const listOf = (item: object) => ({
  response: { 200: { type: 'object', properties: { data: { type: 'array', items: item } } } },
});

const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });

app.get('/api/fasts', { schema: listOf(fastSchema) }, async (request, reply) => {
  const user = caller(request);
  if (!user) return refuse(reply, 401, 'Unauthenticated.');
  const range = monthRange(request.query);
  const current = (request.query as Record<string, string | undefined>)['filter[current]'];
  if (range === 'bad' || range === null || current === undefined) {
    return refuse(reply, 422, 'The range is invalid.', 'filter[starts_between]');
  }
  const flag = current === '1' || current === 'true' ? 1 : 0;
  return { data: (statements.fasts.all(user.id, flag, ...range) as FastRow[]).map(fastRecord) };
});

app.get('/api/entries', { schema: listOf(entrySchema) }, async (request, reply) => {
  const user = caller(request);
  if (!user) return refuse(reply, 401, 'Unauthenticated.');
  const range = monthRange(request.query);
  if (range === 'bad' || range === null)
    return refuse(reply, 422, 'The range is invalid.', 'filter[starts_between]');
  return { data: placed(user.id, statements.entries.all(user.id, ...range) as EntryRow[]) };
});

// The note and its words in the search index, together.
const addNote = sqlite.transaction((userId: number, date: string, note: string, now: string) => {
  const row = statements.insertEntry.get(userId, 'note', date, note, now, now) as EntryRow;
  statements.unindex.run(row.id);
  const text = noteSearchText(row.note);
  if (text) statements.index.run(row.id, text, userId);
  return row;
});

app.post('/api/entries', async (request, reply) => {
  const user = caller(request);
  if (!user) return refuse(reply, 401, 'Unauthenticated.');
  const body = (request.body ?? {}) as Record<string, unknown>;
  if (body.type !== 'note') return refuse(reply, 422, 'The selected type is invalid.', 'type');
  if (typeof body.date !== 'string' || !TIMESTAMP.test(body.date)) {
    return refuse(reply, 422, 'The date must be a date like 2026-01-31 18:30:00.', 'date');
  }
  if (typeof body.note !== 'string' || body.note.length > 20_000) {
    return refuse(reply, 422, 'The note field is required.', 'note');
  }
  const note = sanitizeHtml(body.note, RICH_TEXT);
  if (!sanitizeHtml(note, { allowedTags: [], allowedAttributes: {} }).trim()) {
    return refuse(reply, 422, 'The note field is required.', 'note');
  }
  // The product reads the profile's units for every entry form (weigh-ins need them).
  statements.profile.get(user.id);
  const row = addNote(user.id, body.date, note, stamp(Date.now()));
  return reply.code(201).send({ data: placed(user.id, [row])[0] });
});

await serveForParent(app, {}, async () => {
  await app.close();
  sqlite.close();
});
