// Inside the phone wrapper, reminders are the phone's own local notifications:
// the service's planned reminders are handed to the local-notifications plug-in,
// which shows them on time with the app closed and no push service involved.
// The plug-in is loaded on first use, so the website never carries it.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { UpcomingReminderRecord } from '../../shared/reminders';

// Handed to `work` rather than returned: a Capacitor plug-in is a proxy that
// answers every property, `then` too, so a promise must never resolve to it.
async function withPlugin<T>(work: (notifications: LocalNotificationsPlugin) => Promise<T>): Promise<T> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return work(LocalNotifications);
}

/** Whether the user turned reminders on in this app (the phone keeps the permission itself). */
const SWITCH_KEY = 'orvella-phone-reminders';

export function phoneRemindersWanted(): boolean {
  return localStorage.getItem(SWITCH_KEY) === '1';
}

export async function phonePermitted(): Promise<boolean> {
  return withPlugin(async (notifications) => (await notifications.checkPermissions()).display === 'granted');
}

/** Asks the phone's permission (only from the user's tap); false when declined. */
export async function enablePhoneReminders(): Promise<boolean> {
  const granted = await withPlugin(
    async (notifications) => (await notifications.requestPermissions()).display === 'granted',
  );
  if (granted) localStorage.setItem(SWITCH_KEY, '1');
  return granted;
}

function cancelScheduled(): Promise<void> {
  return withPlugin(async (notifications) => {
    const { notifications: pending } = await notifications.getPending();
    if (pending.length > 0) await notifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
  });
}

export async function disablePhoneReminders(): Promise<void> {
  localStorage.removeItem(SWITCH_KEY);
  await cancelScheduled();
}

const instantOf = (timestamp: string) => new Date(`${timestamp.replace(' ', 'T')}Z`);

/** Replaces what the phone has scheduled with the service's reminders still ahead. */
export async function scheduleOnPhone(
  reminders: readonly UpcomingReminderRecord[],
  now = new Date(),
): Promise<void> {
  await cancelScheduled();
  const ahead = reminders.filter((reminder) => instantOf(reminder.due_at) > now);
  if (ahead.length === 0) return;
  await withPlugin((notifications) =>
    notifications.schedule({
      notifications: ahead.map((reminder) => ({
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        schedule: { at: instantOf(reminder.due_at), allowWhileIdle: true },
        extra: { route: reminder.route },
      })),
    }),
  );
}

/** A tap on a reminder opens the screen it names. */
export async function followPhoneTaps(): Promise<void> {
  await withPlugin((notifications) =>
    notifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const route = (notification.extra as { route?: unknown } | undefined)?.route;
      if (typeof route === 'string' && route.startsWith('/app')) window.location.hash = `#${route}`;
    }),
  );
}

/** Reminder ids are the service's job ids; the test reminder keeps clear of them. */
const TEST_ID = 2_000_000_000;

export async function showTestOnPhone(title: string, body: string): Promise<void> {
  await withPlugin((notifications) =>
    notifications.schedule({
      notifications: [
        {
          id: TEST_ID,
          title,
          body,
          schedule: { at: new Date(Date.now() + 1000) },
          extra: { route: '/app/account' },
        },
      ],
    }),
  );
}
