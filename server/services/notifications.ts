// Messages the service leaves for a user, shown once by the client.
import type { Db } from '../storage/db.ts';
import { insertNotifications } from '../storage/repositories/notifications.ts';
import { sanitizeRichText } from '../security/sanitize.ts';
import { nowTimestamp } from '../domain/time.ts';

export interface NotificationText {
  title: string;
  message?: string;
  /** Formatting markup; stored sanitised. */
  body?: string;
}

export const WELCOME: NotificationText = {
  title: 'Welcome to Orvella!',
  message: 'Thank you for joining.',
  body:
    '<p>Begin your first fast from the home screen whenever you are ready.</p>' +
    '<p>Keep a <b>journal</b> beside it: notes, weigh-ins, moods and progress pictures.</p>',
};

export async function leaveNotification(db: Db, userIds: number[], text: NotificationText): Promise<void> {
  if (userIds.length === 0) return;
  const created_at = nowTimestamp();
  const values = userIds.map((user_id) => ({
    user_id,
    // Title and message are plain text, shown escaped by the client; only the body is markup.
    title: text.title.trim().slice(0, 200),
    message: (text.message ?? '').trim().slice(0, 1000),
    body: sanitizeRichText((text.body ?? '').slice(0, 20_000)),
    read_at: null,
    created_at,
  }));
  await insertNotifications(db, values);
}
