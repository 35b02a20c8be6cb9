// The phone wrapper's reminders, with the local-notifications plug-in replaced
// by a double that keeps what it was asked to schedule.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below runs before this module's ordinary code, so the state it shares with the
 * tests has to be created through `vi.hoisted`; a plain constant would not be initialised yet.
 */
const phone = vi.hoisted(() => ({
  permission: 'granted' as 'granted' | 'denied',
  pending: [] as {
    id: number;
    title: string;
    body: string;
    schedule: { at: Date };
    extra: { route: string };
  }[],
  tapped: null as null | ((action: { notification: { extra: unknown } }) => void),
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: phone.permission }),
    requestPermissions: async () => ({ display: phone.permission }),
    // Only ids are handed back, which is all `cancelScheduled` needs to name what it cancels.
    getPending: async () => ({ notifications: phone.pending.map(({ id }) => ({ id })) }),
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
      const gone = new Set(notifications.map(({ id }) => id));
      phone.pending = phone.pending.filter(({ id }) => !gone.has(id));
    },
    schedule: async ({ notifications }: { notifications: typeof phone.pending }) => {
      phone.pending.push(...notifications);
    },
    // Keeps the listener so a test can fire a tap by calling `phone.tapped` itself.
    addListener: async (_event: string, listener: typeof phone.tapped) => {
      phone.tapped = listener;
      return { remove: async () => undefined };
    },
  },
}));

/**
 * Loaded with a dynamic import after the double is set up. The module fetches the plug-in on first
 * use, so each of its calls lands on the double.
 */
const {
  enablePhoneReminders,
  followPhoneTaps,
  phoneRemindersWanted,
  scheduleOnPhone,
  disablePhoneReminders,
} = await import('./phoneReminders');

const reminder = (id: number, due_at: string, route = '/app') => ({
  id,
  kind: 'goal',
  due_at,
  title: 'Goal reached',
  body: 'You reached your fasting goal',
  route,
});

// The switch set by `enablePhoneReminders` lives in localStorage, so without the clearing a later
// test would start with reminders already on.
afterEach(() => {
  phone.pending = [];
  phone.permission = 'granted';
  localStorage.clear();
});

describe('reminders in the phone wrapper', () => {
  // A refusal must leave the stored switch unset, so the return value and `phoneRemindersWanted`
  // are checked together, first for a denial and then for a grant.
  it('is on only once the phone grants the permission', async () => {
    phone.permission = 'denied';
    expect(await enablePhoneReminders()).toBe(false);
    expect(phoneRemindersWanted()).toBe(false);
    phone.permission = 'granted';
    expect(await enablePhoneReminders()).toBe(true);
    expect(phoneRemindersWanted()).toBe(true);
  });

  it('replaces what was scheduled with the reminders still ahead, at their UTC instants', async () => {
    // A fixed noon UTC stands in for the clock, so which reminders count as ahead does not depend
    // on when the test runs.
    const now = new Date('2030-01-07T12:00:00Z');
    await scheduleOnPhone([reminder(1, '2030-01-07 20:00:00'), reminder(2, '2030-01-08 06:00:00')], now);
    // The goal moved and one passed: the phone holds the new plan only.
    await scheduleOnPhone([reminder(3, '2030-01-07 11:00:00'), reminder(4, '2030-01-07 22:30:00')], now);
    // Reminders 1 and 2 went when the second call cancelled everything pending, and 3 was dropped
    // because 11:00 is before noon. Comparing ISO strings also proves that "22:30:00" was read as
    // UTC; read as local time it would shift on a machine in another zone.
    expect(phone.pending.map((n) => [n.id, n.schedule.at.toISOString(), n.extra.route])).toEqual([
      [4, '2030-01-07T22:30:00.000Z', '/app'],
    ]);
    await disablePhoneReminders();
    expect(phone.pending).toEqual([]);
  });

  it('opens the screen a tapped reminder names, and nothing outside the app', async () => {
    // Registers the listener; until then `phone.tapped` is null and the optional calls below would
    // do nothing.
    await followPhoneTaps();
    phone.tapped?.({ notification: { extra: { route: '/app/account' } } });
    expect(window.location.hash).toBe('#/app/account');
    phone.tapped?.({ notification: { extra: { route: 'https://elsewhere.example' } } });
    // The outside route does not start with `/app`, so the hash still holds the value from the
    // first tap.
    expect(window.location.hash).toBe('#/app/account');
  });
});
