// Journal entries: notes, weigh-ins, tags and pictures, written as multipart
// forms (a change is a POST with the part `_method` = "PATCH"), and the signed
// picture addresses that serve their pictures.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z, ZodError } from 'zod';
import { authenticate, currentUser } from '../auth.ts';
import type { Db } from '../db/index.ts';
import type { EntryRow } from '../db/schema.ts';
import { bmiFor } from '../domain/bmi.ts';
import type { Body } from '../domain/units.ts';
import { refreshFastFiguresAt } from '../domain/fastFigures.ts';
import { HttpError, ValidationError, notFound, type FieldErrors } from '../errors.ts';
import {
  MAX_PICTURE_BYTES,
  PICTURE_CONTENT_TYPE,
  PICTURE_ROUTE,
  PictureError,
  isStoredPictureName,
  pictureNameFromAddress,
  picturePath,
  removePictures,
  signPictureAddress,
  storePicture,
  verifyPictureAddress,
  type StoredPicture,
} from '../images.ts';
import { sanitizeRichText, stripMarkup } from '../sanitize.ts';
import { addMinutes, isDate, nowTimestamp } from '../time.ts';
import { CLOCK_TOLERANCE_MINUTES } from './fasts.ts';
import { formNumber, pathId, timestamp, validate, zodFieldErrors } from '../validation.ts';

export const ENTRY_TYPES = ['note', 'weight', 'tag', 'image'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];

export const TAGS = [
  '😖 Anxiety',
  '🐳 Bloated',
  '😶 Boredom',
  '❄ Cold',
  '😱 Cramping',
  '😛 Dry mouth',
  '💩 Diarrhea',
  '😵 Dizziness',
  '🤩 Energy',
  '😑 Fatigue',
  '🤬 Frustration',
  '🤕 Headaches',
  '🔥 Hot',
  '🤤 Hunger',
  '😒 Irritability',
  '💡 Inspired',
  '💪 Motivated',
  '🤢 Nausea',
  '😞 Sadness',
  '🤒 Sick',
  '💦 Thirsty',
  '😴 Tired',
  '🤮 Vomiting',
] as const;

/** Upper bounds of a weigh-in by the profile's units, as for the profile's own weight. */
export const MAX_WEIGHT = { imperial: 1100, metric: 500 } as const;
const MAX_NOTE_CHARS = 20_000;
const MAX_FIELD_BYTES = 200_000;

/** `publicUrl` makes picture addresses absolute, so that they also work from the phone build's origin. */
export function entryRecord(row: EntryRow, secret: string, publicUrl = '') {
  return {
    id: row.id,
    user_id: row.user_id,
    type: row.type,
    date: row.date,
    note: row.note,
    weight: row.weight,
    bmi: row.bmi,
    tag: row.tag,
    image: row.image_path ? publicUrl + signPictureAddress(secret, row.image_path) : null,
    image_thumb: row.thumb_path ? publicUrl + signPictureAddress(secret, row.thumb_path) : null,
  };
}

// ---- reading and judging the form ------------------------------------------------

interface EntryForm {
  fields: Record<string, string | null>;
  /** The bytes of a file sent as `image`. */
  imageFile: Buffer | null;
}

const FORM_FIELDS = new Set(['note', 'weight', 'tag', 'image', 'date', 'type', 'id', 'user_id', '_method']);

/** The client sends "null" for a value of nothing. */
function formText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : String(value);
  return text === 'null' ? null : text;
}

async function readEntryForm(request: FastifyRequest): Promise<EntryForm> {
  const form: EntryForm = { fields: {}, imageFile: null };
  if (!request.isMultipart()) {
    // Plain JSON bodies are understood too (tests, scripts); pictures need multipart.
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object') throw new ValidationError({ root: ['The entry must be sent as a form.'] });
    for (const [name, value] of Object.entries(body)) {
      if (FORM_FIELDS.has(name)) form.fields[name] = formText(value);
    }
    return form;
  }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image') {
          part.file.resume();
          continue;
        }
        try {
          form.imageFile = await part.toBuffer();
        } catch (error) {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            throw new ValidationError({ image: ['The image may not be greater than 10 MB.'] });
          }
          throw error;
        }
        continue;
      }
      if (!FORM_FIELDS.has(part.fieldname)) continue;
      if (part.valueTruncated) {
        throw new ValidationError({ [part.fieldname]: [`The ${part.fieldname} is too long.`] });
      }
      form.fields[part.fieldname] = formText(part.value);
    }
  } catch (error) {
    // The form parser throws plain errors for a body that is not a well-formed form
    // (no boundary, cut short); its limits and our own rejections carry a status.
    if (error instanceof HttpError || typeof (error as { statusCode?: unknown }).statusCode === 'number') {
      throw error;
    }
    throw new HttpError(400, UNREADABLE_FORM, { root: [UNREADABLE_FORM] });
  }
  return form;
}

const UNREADABLE_FORM = 'The entry form could not be read.';

export const notInFuture = timestamp.refine(
  (value) => value <= addMinutes(nowTimestamp(), CLOCK_TOLERANCE_MINUTES),
  { message: 'The date may not be in the future.' },
);

// A part "null" stands for nothing, so an absent id or user_id may also arrive as null.
const ownerId = (userId: number) =>
  formNumber.nullish().refine((value) => value === undefined || value === null || value === userId, {
    message: 'The user id must be your own.',
  });

const noteField = z
  .string()
  .max(MAX_NOTE_CHARS)
  .transform((markup) => sanitizeRichText(markup))
  .refine(
    (markup) =>
      stripMarkup(markup)
        .replace(/&nbsp;/g, ' ')
        .trim() !== '',
    {
      message: 'The note field is required.',
    },
  );

export const weightField = (units: string | null) =>
  formNumber.pipe(
    z
      .number()
      .gt(0, { message: 'The weight must be greater than 0.' })
      .max(units === 'imperial' ? MAX_WEIGHT.imperial : MAX_WEIGHT.metric),
  );

const tagField = z.string().min(1).pipe(z.enum(TAGS));

function entrySchema(type: EntryType, userId: number, units: string | null) {
  const common = { date: notInFuture, user_id: ownerId(userId), id: formNumber.nullish() };
  switch (type) {
    case 'note':
      return z.object({ ...common, note: noteField });
    case 'weight':
      return z.object({ ...common, weight: weightField(units) });
    case 'tag':
      return z.object({ ...common, tag: tagField });
    case 'image':
      return z.object(common);
  }
}

interface JudgedEntry {
  type: EntryType;
  date: string;
  note: string | null;
  weight: number | null;
  tag: string | null;
  /** A new picture to store, or "keep" the one the entry has. */
  picture: Buffer | 'keep' | null;
}

function collect(run: () => void, errors: FieldErrors): void {
  try {
    run();
  } catch (error) {
    if (!(error instanceof ZodError)) throw error;
    for (const [field, messages] of Object.entries(zodFieldErrors(error)))
      (errors[field] ??= []).push(...messages);
  }
}

interface Author {
  id: number;
  units: string | null;
}

function judgeEntry(
  form: EntryForm,
  author: Author,
  existing: EntryRow | null,
  pathId?: number,
): JudgedEntry {
  const errors: FieldErrors = {};
  let type: EntryType | undefined;
  collect(() => {
    type = validate(z.object({ type: z.enum(ENTRY_TYPES) }), { type: form.fields.type }).type;
  }, errors);
  if (!type) throw new ValidationError(errors);
  if (existing && existing.type !== type)
    throw new ValidationError({ type: ['The type of an entry cannot be changed.'] });

  let values: { date: string; note?: string; weight?: number; tag?: string; id?: number | null } | undefined;
  collect(() => {
    values = validate(entrySchema(type!, author.id, author.units), form.fields);
  }, errors);
  if (values?.id != null && pathId !== undefined && values.id !== pathId) {
    errors.id = ['The id does not match the entry.'];
  }

  let picture: JudgedEntry['picture'] = null;
  if (type === 'image') {
    const address = form.fields.image;
    if (form.imageFile) picture = form.imageFile;
    else if (address && existing?.image_path && pictureNameFromAddress(address) === existing.image_path)
      picture = 'keep';
    else if (address) errors.image = ['The image must be a picture file.'];
    else errors.image = ['The image field is required.'];
  }

  if (Object.keys(errors).length > 0 || !values) throw new ValidationError(errors);
  return {
    type,
    date: values.date,
    note: values.note ?? null,
    weight: values.weight ?? null,
    tag: values.tag ?? null,
    picture,
  };
}

// ---- weigh-ins and the records that follow them ------------------------------------

export async function latestWeighIn(db: Db, userId: number) {
  return db
    .selectFrom('entries')
    .select(['id', 'weight'])
    .where('user_id', '=', userId)
    .where('type', '=', 'weight')
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** The profile's units and height, which a weigh-in's bmi is computed from. */
export async function bodyOf(db: Db, userId: number): Promise<Body> {
  const profile = await db
    .selectFrom('profiles')
    .select(['units', 'centimeters', 'feet', 'inches'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return profile ?? { units: null, centimeters: null, feet: null, inches: null };
}

/**
 * After a weigh-in was added, changed or removed: the profile's current weight
 * follows the most recent weigh-in when that one was touched, and the fasts
 * whose span holds the old or new date are recomputed.
 */
export async function afterWeighInChange(
  db: Db,
  userId: number,
  entryId: number,
  latestBeforeId: number | null,
  dates: string[],
): Promise<void> {
  const latest = await latestWeighIn(db, userId);
  if (latest && latest.weight !== null && (latest.id === entryId || latestBeforeId === entryId)) {
    await db
      .updateTable('profiles')
      .set({ current_weight: latest.weight, updated_at: nowTimestamp() })
      .where('user_id', '=', userId)
      .execute();
  }
  await refreshFastFiguresAt(db, userId, [...new Set(dates)]);
}

// ---- routes -------------------------------------------------------------------

const listQuery = z.object({ 'filter[starts_between]': z.string().optional() });

function dateRange(filter: string | undefined): [string, string] | null {
  if (filter === undefined || filter === '') return null;
  const [from, to, ...rest] = filter.split(',');
  if (rest.length > 0 || !isDate(from ?? '') || !isDate(to ?? '') || from > to) {
    throw new ValidationError({
      'filter[starts_between]': [
        'The range must be two dates like 2026-01-01,2026-01-31, the first not after the second.',
      ],
    });
  }
  return [`${from} 00:00:00`, `${to} 23:59:59`];
}

const pictureParams = z.object({ name: z.string() });
const pictureQuery = z.object({ expires: z.string().optional(), signature: z.string().optional() });

export default async function entriesRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const secret = config.appSecret;

  // The <img> elements of the client cannot send a bearer token: the signed
  // address itself is the permission, and it runs out.
  app.get(`${PICTURE_ROUTE.replace(/^\/api/, '')}/:name`, async (request, reply) => {
    const { name } = validate(pictureParams, request.params);
    const { expires, signature } = validate(pictureQuery, request.query);
    if (
      !isStoredPictureName(name) ||
      !verifyPictureAddress(secret, `${PICTURE_ROUTE}/${name}`, expires, signature)
    ) {
      throw new HttpError(403, 'This picture address is invalid or has expired.');
    }
    const file = picturePath(config.dataDir, name);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) throw notFound();
    const remaining = Math.max(0, Number(expires) - Math.floor(Date.now() / 1000));
    return reply
      .type(PICTURE_CONTENT_TYPE)
      .header('content-length', info.size)
      .header('cache-control', `private, max-age=${remaining}`)
      .send(createReadStream(file));
  });

  await app.register(async (entries) => {
    entries.addHook('onRequest', authenticate);
    await entries.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 20, parts: 24, fieldSize: MAX_FIELD_BYTES },
    });

    const ownEntry = async (userId: number, id: number) => {
      const row = await db
        .selectFrom('entries')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!row) throw notFound();
      return row;
    };

    const storeNewPicture = async (picture: JudgedEntry['picture']): Promise<StoredPicture | null> => {
      if (!Buffer.isBuffer(picture)) return null;
      try {
        return await storePicture(config.dataDir, picture);
      } catch (error) {
        if (error instanceof PictureError) throw new ValidationError({ image: [error.message] });
        throw error;
      }
    };

    entries.get('/entries', async (request) => {
      const user = currentUser(request);
      const range = dateRange(validate(listQuery, request.query)['filter[starts_between]']);
      let query = db.selectFrom('entries').selectAll().where('user_id', '=', user.id);
      if (range) query = query.where('date', '>=', range[0]).where('date', '<=', range[1]);
      const rows = await query.orderBy('date', 'desc').orderBy('id', 'desc').execute();
      return { data: rows.map((row) => entryRecord(row, secret, config.publicUrl)) };
    });

    entries.get('/entries/:id', async (request) => {
      const { id } = pathId(request.params);
      return { data: entryRecord(await ownEntry(currentUser(request).id, id), secret, config.publicUrl) };
    });

    entries.post('/entries', async (request, reply) => {
      const user = currentUser(request);
      const form = await readEntryForm(request);
      const body = await bodyOf(db, user.id);
      const judged = judgeEntry(form, { id: user.id, units: body.units }, null);
      const stored = await storeNewPicture(judged.picture);
      const now = nowTimestamp();
      let row: EntryRow;
      try {
        row = await db.transaction().execute(async (trx) => {
          const created = await trx
            .insertInto('entries')
            .values({
              user_id: user.id,
              type: judged.type,
              date: judged.date,
              note: judged.note,
              weight: judged.weight,
              bmi: bmiFor(body, judged.weight),
              tag: judged.tag,
              image_path: stored?.image ?? null,
              thumb_path: stored?.thumb ?? null,
              created_at: now,
              updated_at: now,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          if (created.type === 'weight')
            await afterWeighInChange(trx, user.id, created.id, null, [created.date]);
          return created;
        });
      } catch (error) {
        if (stored) await removePictures(config.dataDir, [stored.image, stored.thumb]);
        throw error;
      }
      return reply.code(201).send({ data: entryRecord(row, secret, config.publicUrl) });
    });

    const changeEntry = async (request: FastifyRequest) => {
      const user = currentUser(request);
      const { id } = pathId(request.params);
      const form = await readEntryForm(request);
      if (request.method === 'POST' && form.fields._method?.toUpperCase() !== 'PATCH') {
        throw new HttpError(405, 'An entry is changed with the form field _method set to PATCH.');
      }
      const existing = await ownEntry(user.id, id);
      const body = await bodyOf(db, user.id);
      const judged = judgeEntry(form, { id: user.id, units: body.units }, existing, id);
      const stored = await storeNewPicture(judged.picture);
      let row: EntryRow;
      try {
        row = await db.transaction().execute(async (trx) => {
          const latestBefore = existing.type === 'weight' ? await latestWeighIn(trx, user.id) : undefined;
          const changed = await trx
            .updateTable('entries')
            .set({
              date: judged.date,
              note: judged.note,
              weight: judged.weight,
              bmi: bmiFor(body, judged.weight),
              tag: judged.tag,
              image_path: stored ? stored.image : judged.picture === 'keep' ? existing.image_path : null,
              thumb_path: stored ? stored.thumb : judged.picture === 'keep' ? existing.thumb_path : null,
              updated_at: nowTimestamp(),
            })
            .where('id', '=', existing.id)
            .where('user_id', '=', user.id)
            .returningAll()
            .executeTakeFirstOrThrow();
          if (changed.type === 'weight') {
            await afterWeighInChange(trx, user.id, changed.id, latestBefore?.id ?? null, [
              existing.date,
              changed.date,
            ]);
          }
          return changed;
        });
      } catch (error) {
        if (stored) await removePictures(config.dataDir, [stored.image, stored.thumb]);
        throw error;
      }
      if (existing.image_path !== row.image_path) {
        await removePictures(config.dataDir, [existing.image_path, existing.thumb_path]);
      }
      return { data: entryRecord(row, secret, config.publicUrl) };
    };

    entries.post('/entries/:id', changeEntry);
    entries.patch('/entries/:id', changeEntry);

    entries.delete('/entries/:id', async (request) => {
      const user = currentUser(request);
      const { id } = pathId(request.params);
      const existing = await ownEntry(user.id, id);
      await db.transaction().execute(async (trx) => {
        const latestBefore = existing.type === 'weight' ? await latestWeighIn(trx, user.id) : undefined;
        await trx
          .deleteFrom('entries')
          .where('id', '=', existing.id)
          .where('user_id', '=', user.id)
          .execute();
        if (existing.type === 'weight') {
          await afterWeighInChange(trx, user.id, existing.id, latestBefore?.id ?? null, [existing.date]);
        }
      });
      await removePictures(config.dataDir, [existing.image_path, existing.thumb_path]);
      return { data: null };
    });
  });
}
