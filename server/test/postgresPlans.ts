// Query plans on PostgreSQL: the statements a piece of code really sends (caught
// through Kysely's query log on a second connection pool) and EXPLAIN for each,
// run with the values they were sent with.
import { CompiledQuery, Kysely } from 'kysely';
import type { Database, Db } from '../storage/db.ts';
import { postgresDialect } from '../storage/dialect.ts';

export interface ExplainedStatement {
  sql: string;
  /** EXPLAIN's lines joined by newlines. */
  plan: string;
}

/** Runs `work` on its own pool to `databaseUrl` and explains every statement it sent. */
export async function explainStatements(
  databaseUrl: string,
  work: (db: Db) => Promise<unknown>,
): Promise<ExplainedStatement[]> {
  const sent: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: postgresDialect(databaseUrl),
    log: (event) => {
      if (event.level === 'query') sent.push(event.query);
    },
  });
  try {
    await work(db);
    const explained: ExplainedStatement[] = [];
    for (const query of [...sent]) {
      const result = await db.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
      );
      explained.push({ sql: query.sql, plan: result.rows.map((row) => row['QUERY PLAN']).join('\n') });
    }
    return explained;
  } finally {
    await db.destroy();
  }
}
