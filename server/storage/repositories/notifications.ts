// The notifications table: messages left for a user, read once.
import { compiled } from '../compiled.ts';
import type { Db } from '../db.ts';
import { rowLimit } from '../dialect.ts';
import type { NotificationRow } from '../schema.ts';

export type NewNotification = Omit<NotificationRow, 'id'>;

/** Unread, oldest first, at most 100. */
const unread = compiled((db, userId: number) =>
  db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .limit(rowLimit(100)),
);

/**
 * Reading marks nothing, so the same rows come back until their `read_at` is set. With 130 unread,
 * the 30 newest stay out until older ones are marked.
 */
export async function unreadNotificationsOf(db: Db, userId: number): Promise<NotificationRow[]> {
  return unread(db, userId);
}

export async function findOwnNotification(
  db: Db,
  userId: number,
  id: number,
): Promise<NotificationRow | undefined> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * An id that isn't the user's matches no row, and the call still resolves without an error.
 * Marking a read notification again overwrites its earlier `read_at`.
 */
export async function markOwnNotificationRead(db: Db, userId: number, id: number, at: string): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read_at: at })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

/** Chunked: SQLite caps the number of bound values in one statement. */
export async function insertNotifications(db: Db, rows: NewNotification[]): Promise<void> {
  // 250 rows go in as 100, 100 and 50; an empty list runs no statement. The slices are separate
  // statements, so unless `db` is a transaction, a failure midway leaves the earlier ones stored.
  for (let i = 0; i < rows.length; i += 100) {
    await db
      .insertInto('notifications')
      .values(rows.slice(i, i + 100))
      .execute();
  }
}

/** Every notification the user keeps, read or not, oldest first. */
export async function notificationsForExport(db: Db, userId: number) {
  return db
    .selectFrom('notifications')
    .select(['title', 'message', 'body', 'read_at', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Title and creation time of both read and unread notifications, in no set order.
 */
export async function notificationKeysOf(db: Db, userId: number) {
  return db
    .selectFrom('notifications')
    .select(['title', 'created_at'])
    .where('user_id', '=', userId)
    .execute();
}
