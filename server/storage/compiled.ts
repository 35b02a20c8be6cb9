// Queries built and compiled once per shape, then run with each call's values.
// Building and compiling a Kysely query cost about 50 µs, several times what
// SQLite takes to answer the service's light reads; the SQL of a shape never
// changes, only its values do.
import type { CompiledQuery, Compilable } from 'kysely';
import { runAtOnce, type Db } from './db.ts';
import { dialectOf, type DialectName } from './dialect.ts';

/** Stand-ins for the values while the query is compiled; no caller's value looks like this. */
const SLOT = '\u0000compiled-query-slot-';
const slot = (index: number) => `${SLOT}${index}\u0000`;

/**
 * `compiled((db, userId: number) => db.selectFrom('fasts').selectAll().where('user_id', '=', userId))`
 * gives `(db, userId) => Promise<rows>`. Each value must be used as one whole
 * value of the query (a comparison, a limit, an inserted field), not built into
 * another (a list for `in`, a computed text): those keep their own query.
 */
export function compiled<A extends unknown[], R>(build: (db: Db, ...values: A) => Compilable<R>) {
  // One compiled form per database kind: a process may hold both (the move to PostgreSQL).
  const shapes = new Map<DialectName, { query: CompiledQuery<R>; positions: number[] }>();
  const compile = (db: Db) => {
    const slots = Array.from({ length: build.length - 1 }, (_, i) => slot(i)) as A;
    const built = build(db, ...slots).compile();
    const positions = built.parameters.map((value) =>
      typeof value === 'string' && value.startsWith(SLOT) ? Number(value.slice(SLOT.length, -1)) : -1,
    );
    const used = positions.filter((position) => position >= 0).sort((a, b) => a - b);
    if (used.length !== slots.length || used.some((position, i) => position !== i)) {
      throw new Error(`A compiled query must use each of its ${slots.length} values once: ${built.sql}`);
    }
    return { query: built, positions };
  };
  const shapeFor = (db: Db) => {
    const kind = dialectOf(db);
    let shape = shapes.get(kind);
    if (!shape) shapes.set(kind, (shape = compile(db)));
    return shape;
  };
  return async (db: Db, ...values: A): Promise<R[]> => {
    const { query, positions } = shapeFor(db);
    const fixed = query.parameters;
    const parameters = positions.map((position, i) => (position >= 0 ? values[position] : fixed[i]));
    const rows = runAtOnce(db, query.sql, parameters);
    if (rows) return rows as R[];
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
