// The activity log read by the staff feed. Descriptions name people and
// records, never a password or token.
import type { Db } from '../storage/db.ts';
import { insertActivity } from '../storage/repositories/activityLog.ts';
import { nowTimestamp } from '../domain/time.ts';

export type LogName = 'default' | 'system';

export async function logActivity(
  db: Db,
  entry: { description: string; userId?: number | null; logName?: LogName },
): Promise<void> {
  await insertActivity(db, {
    log_name: entry.logName ?? 'default',
    description: entry.description.slice(0, 500),
    user_id: entry.userId ?? null,
    created_at: nowTimestamp(),
  });
}
