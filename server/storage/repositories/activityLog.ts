// The activity_log table read by the staff feed.
import type { Db } from '../db.ts';

export async function insertActivity(
  db: Db,
  values: { log_name: string; description: string; user_id: number | null; created_at: string },
): Promise<void> {
  await db.insertInto('activity_log').values(values).execute();
}

/** The newest items, newest first. */
export async function recentActivity(db: Db, limit: number) {
  return db
    .selectFrom('activity_log')
    .select(['id', 'log_name', 'description', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
