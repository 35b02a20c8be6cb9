// The activity_log table read by the staff feed.
import { compiled } from '../compiled.ts';
import type { Db } from '../db.ts';
import { rowLimit } from '../dialect.ts';

// Written by most requests that change something: compiled once (see compiled.ts).
const insert = compiled(
  (db, logName: string, description: string, userId: number | null, createdAt: string) =>
    db
      .insertInto('activity_log')
      .values({ log_name: logName, description, user_id: userId, created_at: createdAt }),
);

export async function insertActivity(
  db: Db,
  values: { log_name: string; description: string; user_id: number | null; created_at: string },
): Promise<void> {
  await insert(db, values.log_name, values.description, values.user_id, values.created_at);
}

/** The newest items, newest first. */
export async function recentActivity(db: Db, limit: number) {
  return db
    .selectFrom('activity_log')
    .select(['id', 'log_name', 'description', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(rowLimit(limit))
    .execute();
}
