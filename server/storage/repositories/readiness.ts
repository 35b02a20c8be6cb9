// Whether the database can serve: it answers, and every migration of this build is applied.
import { sql } from 'kysely';
import { migrationsApplied, type Db } from '../db.ts';

/** 'ready', or 'unmigrated'; throws when the database does not answer. */
export async function databaseReadiness(db: Db): Promise<'ready' | 'unmigrated'> {
  await sql`select 1`.execute(db);
  return (await migrationsApplied(db)) ? 'ready' : 'unmigrated';
}
