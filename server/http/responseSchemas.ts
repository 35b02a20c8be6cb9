// Response schemas for the hot lists: Fastify serialises an answer with a
// schema through fast-json-stringify, about twice as fast as JSON.stringify for
// these records. A schema also drops any field it does not name, so each one
// lists exactly the fields of its record in records.ts (responseSchemas.test.ts
// holds them to it, for a full and a sparse record).

const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const numberOrNull = { type: ['number', 'null'] } as const;

function record(properties: Record<string, object>) {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false } as const;
}

export const fastRecordSchema = record({
  id: integer,
  user_id: integer,
  started_at: text,
  completed_at: textOrNull,
  current: { type: 'boolean' },
  bmr: number,
  weight_lost: number,
  goal_at: textOrNull,
});

export const entryRecordSchema = record({
  id: integer,
  user_id: integer,
  type: text,
  date: text,
  note: textOrNull,
  weight: numberOrNull,
  bmi: numberOrNull,
  tag: textOrNull,
  image: textOrNull,
  image_thumb: textOrNull,
  fast_id: { type: ['integer', 'null'] },
  fast_hour: { type: ['integer', 'null'] },
  fast_hours: { type: ['integer', 'null'] },
});

/** `{ data: <record> }`, or `{ data: null }` when `nullable`. */
export function oneOf(schema: object, nullable = false) {
  return {
    200: {
      type: 'object',
      properties: { data: nullable ? { anyOf: [schema, { type: 'null' }] } : schema },
      required: ['data'],
    },
  };
}

/** `{ data: [<record>, …] }`. */
export function listOf(schema: object) {
  return {
    200: { type: 'object', properties: { data: { type: 'array', items: schema } }, required: ['data'] },
  };
}
