// The statements a piece of the service runs, and SQLite's plan for each: for
// the query-plan tests and the benchmarks.
import SQLite from 'better-sqlite3';

export interface Statement {
  sql: string;
  params: unknown[];
}

/** The statements run on any connection while `run` runs, with their values: what a route really sends. */
export async function captureStatements<T>(
  run: () => Promise<T>,
): Promise<{ result: T; statements: Statement[] }> {
  // Statements are prepared once and reused (storage/db.ts), so the capture sits
  // on the statements' own methods rather than on prepare.
  type Runner = (this: SQLite.Statement, ...args: unknown[]) => unknown;
  const probe = new SQLite(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<'all' | 'run' | 'iterate', Runner>;
  probe.close();
  const originals = { all: proto.all, run: proto.run, iterate: proto.iterate };
  const statements: Statement[] = [];
  for (const method of ['all', 'run', 'iterate'] as const) {
    proto[method] = function (this: SQLite.Statement, ...args: unknown[]) {
      // Kysely hands the values over as one array.
      statements.push({
        sql: this.source,
        params: args.length === 1 && Array.isArray(args[0]) ? args[0] : args,
      });
      return originals[method].apply(this, args);
    };
  }
  try {
    return { result: await run(), statements };
  } finally {
    Object.assign(proto, originals);
  }
}

/**
 * EXPLAIN QUERY PLAN as one line, e.g. "SEARCH fasts USING INDEX fasts_user_started (…)". Give the
 * values the statement ran with: SQLite matches partial indexes against bound values.
 */
export function queryPlan(raw: SQLite.Database, { sql, params }: Statement): string {
  const steps = raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return steps.map((step) => step.detail).join('; ');
}
