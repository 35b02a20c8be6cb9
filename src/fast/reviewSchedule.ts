// When the review prompt may show. The reminder belongs to the device, not to
// the user: it survives restarts and sign-outs.
//   absent      -> due at the next chance
//   a date-time -> due once the device time is later than it
//   ''          -> never again on this device
import dayjs from 'dayjs';
import { device } from '@/core/device';
import { preferences } from '@/core/preferences';
import { LOCAL_FORMAT } from '@/time/time';

const KEY = 'review_reminder';

/** True only inside the phone shell, and only when the reminder is absent or has passed. */
export function showReviewDialog(): boolean {
  if (!device.isNative) return false;
  const reminder = preferences.get<string>(KEY);
  if (reminder === null) return true;
  if (reminder === '') return false;
  const due = dayjs(reminder);
  // An unreadable reminder counts as absent.
  return !due.isValid() || due.isBefore(dayjs());
}

/** Asks again after `days` days. */
export function setReminder(days = 14): void {
  preferences.set(KEY, dayjs().add(days, 'day').format(LOCAL_FORMAT));
}

export function neverRemind(): void {
  preferences.set(KEY, '');
}
