// The ratings table: feedback from the review prompt.
import type { Db } from '../db.ts';

export async function insertRating(
  db: Db,
  values: { user_id: number; rating: number; issue: string | null; created_at: string },
) {
  return db
    .insertInto('ratings')
    .values(values)
    .returning(['id', 'rating', 'issue', 'created_at'])
    .executeTakeFirstOrThrow();
}
