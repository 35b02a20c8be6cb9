/*
 * Guards against a field being added to a record but forgotten in its schema, where the serialiser
 * would drop it silently. Sample rows go through the real record functions, and each answer is
 * then written twice, once by the schema and once by plain JSON. A full and a sparse sample of
 * each kind cover both the values and the nulls.
 */
import fastJson from 'fast-json-stringify';
import { describe, expect, it } from 'vitest';
import type { EntryRow, FastRow } from '../storage/schema.ts';
import { entryRecord, fastRecord } from './records.ts';
import { entryRecordSchema, fastRecordSchema, listOf, oneOf } from './responseSchemas.ts';

const fullFast: FastRow = {
  id: 7,
  user_id: 3,
  started_at: '2024-03-01 20:00:00',
  completed_at: '2024-03-02 12:30:00',
  current: 0,
  bmr: 1782.5,
  weight_lost: 1.25,
  goal_at: '2024-03-02 12:00:00',
  created_at: '2024-03-01 20:00:00',
  updated_at: '2024-03-02 12:30:00',
};
/**
 * The figures are 0 and not null, as the schema allows only numbers for them.
 */
const sparseFast: FastRow = { ...fullFast, completed_at: null, current: 1, bmr: 0, weight_lost: 0, goal_at: null };

/**
 * The quotes, dash and emoji check that text is escaped and encoded properly as well.
 */
const fullEntry: EntryRow = {
  id: 11,
  user_id: 3,
  type: 'image',
  date: '2024-03-02 08:00:00',
  note: 'Morning "walk" — 5 km',
  weight: 79.4,
  weight_kg: 79.4,
  weight_units: 'metric',
  bmi: 24.51,
  tag: '🔥 Hot',
  image_path: '0123456789abcdef0123456789abcdef.webp',
  thumb_path: '0123456789abcdef0123456789abcdef_thumb.webp',
  image_bytes: 2048,
  created_at: '2024-03-02 08:00:00',
  updated_at: '2024-03-02 08:00:00',
};
/**
 * Without a `place` too, so the three fast fields are null in the record.
 */
const sparseEntry: EntryRow = {
  ...fullEntry,
  type: 'note',
  note: null,
  weight: null,
  bmi: null,
  tag: null,
  image_path: null,
  thumb_path: null,
};

const SECRET = 'a-secret-of-at-least-thirty-two-characters';

/** What Fastify sends with the schema, read back, against plain JSON.stringify read back. */
function throughSchema(schema: object, answer: unknown) {
  // Both sides are parsed again, so key order and spacing do not matter, only names and values.
  return { sent: JSON.parse(fastJson(schema)(answer)), plain: JSON.parse(JSON.stringify(answer)) };
}

describe('response schemas keep every field of their record, named as it is', () => {
  it.each([
    ['a full fast', fastRecord(fullFast)],
    ['a sparse fast (running, no end, no figures)', fastRecord(sparseFast)],
  ])('%s', (_name, record) => {
    // Each record is tried in both wrappings: twice in a list, and alone where the schema must
    // choose between a record and null.
    for (const [schema, answer] of [
      [listOf(fastRecordSchema)[200], { data: [record, record] }],
      [oneOf(fastRecordSchema, true)[200], { data: record }],
    ] as const) {
      const { sent, plain } = throughSchema(schema, answer);
      expect(sent).toEqual(plain);
    }
  });

  it('GET fast without a running fast', () => {
    // Takes the null branch of that choice.
    const { sent, plain } = throughSchema(oneOf(fastRecordSchema, true)[200], { data: null });
    expect(sent).toEqual(plain);
  });

  it.each([
    [
      'a full entry (picture, note, weight, tag, place in a fast)',
      entryRecord({ ...fullEntry, place: { fast_id: 7, fast_hour: 13, fast_hours: 17 } }, SECRET),
    ],
    ['a sparse entry (a bare note)', entryRecord(sparseEntry, SECRET)],
  ])('%s', (_name, record) => {
    const { sent, plain } = throughSchema(listOf(entryRecordSchema)[200], { data: [record] });
    expect(sent).toEqual(plain);
  });
});
