// The staff screens: service figures, the staff view of one user, changing an
// account's flags and roles, and asking users to update their profile.
import type { Db } from '../storage/db.ts';
import { userFootprint } from '../storage/staff.ts';
import { readCounters, readSignups } from '../storage/statsCounters.ts';
import {
  activeUsersWithIds,
  findUserById,
  lockActiveAdmins,
  lockUser,
  setRolesAndActive,
} from '../storage/repositories/users.ts';
import { ENTRY_TYPES } from '../../shared/entryKinds.ts';
import { periodStarts, startOfDay } from '../domain/periods.ts';
import { isAdmin, parseRoles, rolesWith, type StaffRole } from '../domain/roles.ts';
import { nowTimestamp, toTimestamp } from '../domain/time.ts';
import { ValidationError, forbidden, notFound } from '../http/errors.ts';
import { profileRecord } from '../http/records.ts';
import { logActivity } from './activity.ts';
import type { Mailer } from './mail.ts';
import { revokeAllSessions } from './sessions.ts';

/**
 * The staff member who acts. Its roles are those the session was read with, which may be out of
 * date, so changeUser checks the right to grant roles a second time against locked rows.
 */
export interface Staff {
  id: number;
  email: string;
  roles: string[];
}

export async function serviceStats(db: Db, now = new Date()) {
  const starts = periodStarts(now);
  // Today and the 29 days before it make 30 dates: on 30 March the chart opens on 1 March.
  const firstDay = new Date(startOfDay(now).getTime() - 29 * 86_400_000);
  // Kept counters, not counts of whole tables: the cost must not grow with the service.
  const since = [toTimestamp(firstDay), starts.this_week, starts.this_month].sort()[0].slice(0, 10);
  // One read of the sign-ups serves both the chart and the three card figures, so it reaches back
  // to the earliest start of them. On the 31st the chart opens on the 2nd, and a month that starts
  // on the 1st needs the earlier day.
  const [counters, signups] = await Promise.all([readCounters(db), readSignups(db, since)]);
  // Days are compared as text, which gives date order because the first ten characters are year,
  // month and day at fixed width.
  const signedUpSince = (start: string) => {
    let n = 0;
    for (const [day, count] of signups) if (day >= start.slice(0, 10)) n += count;
    return n;
  };
  const [today, thisWeek, thisMonth] = [starts.today, starts.this_week, starts.this_month].map(signedUpSince);

  // Each of the 30 days starts at 0, in date order, so a day without sign-ups is still a point on
  // the line.
  const newUsersPerDay: Record<string, number> = {};
  for (let i = 0; i < 30; i += 1) {
    newUsersPerDay[toTimestamp(new Date(firstDay.getTime() + i * 86_400_000)).slice(0, 10)] = 0;
  }
  // Goes by the chart's own days, so earlier days read for the week or month figure stay out of
  // it.
  for (const day of Object.keys(newUsersPerDay)) newUsersPerDay[day] = signups.get(day) ?? 0;
  // Types without entries show as 0. A counted type that ENTRY_TYPES lacks is still added by the
  // loop below.
  const entriesByType: Record<string, number> = Object.fromEntries(ENTRY_TYPES.map((type) => [type, 0]));
  for (const [type, n] of Object.entries(counters.entriesByType)) entriesByType[type] = n;

  return {
    cards: {
      total_users: counters.users,
      total_fasts: counters.fasts,
      total_entries: counters.entries,
      fasting_now: counters.fastingNow,
      new_users: { today, this_week: thisWeek, this_month: thisMonth },
    },
    charts: {
      new_users_per_day: { type: 'line', data: newUsersPerDay },
      entries_by_type: { type: 'doughnut', data: entriesByType },
    },
  };
}

/**
 * Answers null for an unknown id, before the footprint is read. A user without a profile gets null
 * in that field.
 */
export async function staffView(db: Db, id: number) {
  const user = await findUserById(db, id);
  if (!user) return null;
  const footprint = await userFootprint(db, id);
  return {
    id: user.id,
    email: user.email,
    roles: parseRoles(user.roles),
    active: user.active === 1,
    created_at: user.created_at,
    last_seen_at: footprint.last_seen_at,
    entries_count: footprint.entries_count,
    fasts_count: footprint.fasts_count,
    profile: footprint.profile ? profileRecord(footprint.profile) : null,
  };
}

/**
 * An absent field leaves that part of the account as it is. An `active` of false is a real change,
 * which is why the checks compare with undefined.
 */
export interface UserChange {
  active?: boolean;
  role?: StaffRole;
}

/** Sets an account's flag and role as far as the staff member may; the last active admin stays. */
export async function changeUser(db: Db, staff: Staff, id: number, change: UserChange): Promise<void> {
  // Refuses on the session's roles before a transaction is opened; the check under the lock still
  // decides.
  if (change.role !== undefined && !isAdmin(staff.roles)) throw forbidden();
  // Judged on the rows as they stand once the admins are held, not as read
  // before: another change may have committed in between.
  await db.transaction().execute(async (trx) => {
    // This list settles both who may grant roles and whether an admin would be left. If admins 1
    // and 2 demote each other at once, the later call finds just the earlier one's winner here and
    // is refused.
    const admins = await lockActiveAdmins(trx);
    // The session was read before the lock: an admin demoted in between no longer grants roles.
    if (change.role !== undefined && !admins.includes(staff.id)) throw forbidden();
    const target = await lockUser(trx, id);
    if (!target) throw notFound();
    const roles = parseRoles(target.roles);
    // A moderator may not lock an admin out.
    if (change.active !== undefined && isAdmin(roles) && !isAdmin(staff.roles)) throw forbidden();

    const newRoles = change.role !== undefined ? rolesWith(roles, change.role) : roles;
    const newActive = change.active ?? target.active === 1;
    // An inactive admin is not in the list, so demoting one passes. With admins [7], demoting 7 is
    // refused; with [7, 9] it goes through.
    const losesAdmin = admins.includes(id) && (!isAdmin(newRoles) || !newActive);
    if (losesAdmin && admins.length <= 1) {
      throw new ValidationError({ root: ['The last admin cannot be demoted or deactivated.'] });
    }
    await setRolesAndActive(trx, id, newRoles, newActive, nowTimestamp());
    // Shares the transaction with the flag, so an account cannot end up inactive with its sessions
    // kept because the second step failed. The log lines below roll back with them too.
    if (!newActive) await revokeAllSessions(trx, id);
    for (const description of describeChange(staff, id, change, target.active === 1)) {
      await logActivity(trx, { userId: staff.id, description });
    }
  });
}

/**
 * Gives at least one line. Marking an already active user active yields "left unchanged", while a
 * role is logged even when the user had it before.
 */
function describeChange(staff: Staff, id: number, change: UserChange, wasActive: boolean): string[] {
  const lines: string[] = [];
  if (change.active !== undefined && change.active !== wasActive) {
    lines.push(`${staff.email} marked user #${id} ${change.active ? 'active' : 'inactive'}`);
  }
  if (change.role !== undefined) lines.push(`${staff.email} set the role of user #${id} to ${change.role}`);
  if (lines.length === 0) lines.push(`${staff.email} left user #${id} unchanged`);
  return lines;
}

/** Mails each active account among `ids` a request to update the profile; answers how many. */
export async function requestProfileUpdates(
  db: Db,
  mailer: Mailer,
  publicUrl: string,
  staff: Staff,
  ids: number[],
): Promise<number> {
  // Repeated ids would otherwise be separate entries: [4, 4, 9] with 9 inactive comes to one mail
  // and an answer of 1.
  const users = await activeUsersWithIds(db, [...new Set(ids)]);
  // Nothing is awaited here, so the number logged and returned counts the users addressed, not the
  // mails delivered.
  for (const user of users) mailer.sendInBackground(updateRequestMail(publicUrl, user.email));
  await logActivity(db, {
    userId: staff.id,
    description: `${staff.email} asked ${users.length} ${users.length === 1 ? 'user' : 'users'} to update their profile`,
  });
  return users.length;
}

/**
 * The link joins publicUrl and a slash, so publicUrl must not end in one. Both bodies carry the
 * same text and have to be changed together.
 */
function updateRequestMail(publicUrl: string, to: string) {
  const link = `${publicUrl}/#/app/profile`;
  return {
    to,
    subject: 'Please update your Orvella profile',
    text:
      `Our team asks you to look over your Orvella profile and bring it up to date.\n\n` +
      `Your units, age, height and weight are what your calories burned and BMI are estimated from:\n${link}\n`,
    html:
      `<p>Our team asks you to look over your Orvella profile and bring it up to date.</p>` +
      `<p>Your units, age, height and weight are what your calories burned and BMI are estimated from: ` +
      `<a href="${link}">open your profile</a>.</p>`,
  };
}
