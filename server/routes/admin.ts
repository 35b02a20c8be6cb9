// Staff calls (roles admin and moderator): service figures, the user search
// and staff view of one user, account flags and roles, profile-update
// requests and the activity feed.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import utc from 'dayjs/plugin/utc.js';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { logActivity } from '../activity.ts';
import {
  authenticate,
  currentUser,
  parseRoles,
  requireRole,
  revokeAllSessions,
  type AuthUser,
} from '../auth.ts';
import type { Db } from '../db/index.ts';
import { ENTRY_TYPES } from './entries.ts';
import { ValidationError, forbidden, notFound } from '../errors.ts';
import { profileRecord } from '../records.ts';
import { readCounters, readSignups } from '../statsCounters.ts';
import { nowTimestamp, toTimestamp } from '../time.ts';
import { perUserLimit } from '../user-limits.ts';
import { pathId, validate } from '../validation.ts';

// The utc plugin adds dayjs.utc and relativeTime adds from(); relativeTimeText calls both, so they
// must be loaded before its first call.
dayjs.extend(utc);
dayjs.extend(relativeTime);

/**
 * Sets the page size, the offset step and the per_page figure in the answer, so the three stay in
 * agreement.
 */
export const USERS_PER_PAGE = 100;
export const ACTIVITY_ITEMS = 50;
/**
 * Caps the ids accepted in one update request, and with it the number of mails a single call can
 * start.
 */
const MAX_UPDATE_REQUESTS = 1000;

/** "5 minutes ago" for a service timestamp, seen from `now`. */
export function relativeTimeText(timestamp: string, now: Date = new Date()): string {
  // Turns "2026-01-05 07:00:00" into "2026-01-05T07:00:00Z", so the time is read as UTC whatever
  // zone the server runs in. With now at 07:05 UTC the result is "5 minutes ago".
  return dayjs.utc(timestamp.replace(' ', 'T') + 'Z').from(dayjs.utc(now));
}

// ---- figures -------------------------------------------------------------------

function startOfDay(now: Date): Date {
  // Building the date from its UTC parts drops the time of day without involving the server's
  // local zone.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

/** Day, ISO week (from Monday) and month boundaries, in UTC. */
export function periodStarts(now: Date) {
  // The week start is counted back from midnight, not from now, so it falls on midnight as well.
  const today = startOfDay(now);
  // getUTCDay gives 0 for Sunday, and adding 6 modulo 7 moves the zero to Monday. Wednesday 7
  // January 2026 gives (3 + 6) % 7 = 2, so the week starts on Monday the 5th; a Sunday gives 6.
  const sinceMonday = (today.getUTCDay() + 6) % 7;
  return {
    today: toTimestamp(today),
    this_week: toTimestamp(new Date(today.getTime() - sinceMonday * 86_400_000)),
    this_month: toTimestamp(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1))),
  };
}

/**
 * Brings a count to a plain number whether the driver returns it as a number, a string or a
 * bigint; null and undefined become 0.
 */
const count = (value: unknown) => Number(value ?? 0);

/**
 * Builds the dashboard figures from the kept counters and one map of sign-ups per day. The three
 * new-user cards and the line chart are cut from that same map, so they cannot disagree with each
 * other.
 */
export async function serviceStats(db: Db, now = new Date()) {
  const starts = periodStarts(now);
  // 29 days back plus today makes the 30 days of the chart. On 31 March that is 2 March, while the
  // month began on the 1st, which is why the read below starts from the earliest of the three
  // dates.
  const firstDay = new Date(startOfDay(now).getTime() - 29 * 86_400_000);
  // Kept counters, not counts of whole tables: the cost must not grow with the service.
  const since = [toTimestamp(firstDay), starts.this_week, starts.this_month].sort()[0].slice(0, 10);
  // The two reads do not depend on each other, so they run together.
  const [counters, signups] = await Promise.all([readCounters(db), readSignups(db, since)]);
  // Adds up the sign-ups from the day of `start` onwards, that day included.
  const signedUpSince = (start: string) => {
    let n = 0;
    // Days are compared as YYYY-MM-DD text, which sorts in date order. Inside this loop `count` is
    // the day's figure, not the helper above.
    for (const [day, count] of signups) if (day >= start.slice(0, 10)) n += count;
    return n;
  };
  const [today, thisWeek, thisMonth] = [starts.today, starts.this_week, starts.this_month].map(signedUpSince);

  const newUsersPerDay: Record<string, number> = {};
  // Every day gets a zero first, oldest to newest, so days without sign-ups still have a point and
  // the keys stand in chart order.
  for (let i = 0; i < 30; i += 1) {
    newUsersPerDay[toTimestamp(new Date(firstDay.getTime() + i * 86_400_000)).slice(0, 10)] = 0;
  }
  // Only the chart's own days are looked up; an earlier day read for the month card stays out of
  // the chart.
  for (const day of Object.keys(newUsersPerDay)) newUsersPerDay[day] = signups.get(day) ?? 0;
  // Known types start at 0 so that a type nobody has used yet still appears in the chart.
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

// ---- users ---------------------------------------------------------------------

const STAFF_ROLES = ['admin', 'moderator', 'user'] as const;
type StaffRole = (typeof STAFF_ROLES)[number];

/**
 * Trims and lower-cases text before it is checked. Other values pass through unchanged, so the
 * schema behind it reports them.
 */
const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : value);

/**
 * The filter names are flat keys that contain the brackets; nothing is nested. An empty role is
 * accepted and means no role filter.
 */
const userQuery = z.object({
  'filter[first_name]': z.preprocess(lower, z.string().max(255)).optional(),
  'filter[role]': z.preprocess(lower, z.union([z.literal(''), z.enum(STAFF_ROLES)])).optional(),
  page: z.coerce.number().int().min(1).max(1_000_000).optional(),
});

/**
 * The numbers 0 and 1 are taken as false and true; other non-booleans, such as the text "1", are
 * refused. A body with neither field fails the refine, so an accepted change names at least one of
 * them.
 */
const userChange = z
  .object({
    active: z
      .preprocess((value) => (value === 0 || value === 1 ? value === 1 : value), z.boolean())
      .optional(),
    role: z.enum(STAFF_ROLES).optional(),
  })
  .refine((body) => body.active !== undefined || body.role !== undefined, {
    message: 'Send active or role.',
  });

/**
 * Ids sent as text are converted, so "12" counts as 12. An empty list is refused.
 */
const updateRequest = z.object({
  ids: z.array(z.coerce.number().int().positive()).min(1).max(MAX_UPDATE_REQUESTS),
});

/** The roles list after setting `role`: it comes first; a user who could use the app still can. */
export function rolesWith(current: string[], role: StaffRole): string[] {
  // Setting user drops the staff roles. Otherwise ["moderator", "user"] set to admin becomes
  // ["admin", "user"], while ["moderator"] becomes just ["admin"].
  if (role === 'user') return ['user'];
  return current.includes('user') ? [role, 'user'] : [role];
}

const isAdmin = (roles: string[]) => roles.includes('admin');

// Roles are a JSON list in one column; a quoted name cannot occur inside another name.
const hasRole = (role: StaffRole) => `%"${role}"%`;

/**
 * Takes a database or a transaction; the role change passes its transaction so that the count and
 * the update belong together. Deactivated admins are not counted.
 */
async function activeAdminCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('roles', 'like', hasRole('admin'))
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  return count(row.n);
}

/**
 * Gathers what staff see of one user, or null when the id is unknown. It serves the detail call
 * and also the answer after a change.
 */
async function staffView(db: Db, id: number) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'email', 'roles', 'active', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!user) return null;
  // The user is known to exist by now, so the remaining reads run together. Aggregates give one
  // row even for no matches; a profile may be absent and then becomes null.
  const [entries, fasts, seen, activity, profile] = await Promise.all([
    db
      .selectFrom('entries')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('fasts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('tokens')
      .select((eb) => [eb.fn.max('last_used_at').as('used'), eb.fn.max('created_at').as('created')])
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('activity_log')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow(),
    db.selectFrom('profiles').selectAll().where('user_id', '=', id).executeTakeFirst(),
  ]);
  // A max over no rows is null, so only real times are kept. Last seen is the latest of token use,
  // token creation and logged activity. The timestamps are fixed-width text, so a plain sort puts
  // the latest at the end.
  const times = [seen.used, seen.created, activity.at].filter(
    (time): time is string => typeof time === 'string',
  );
  return {
    id: user.id,
    email: user.email,
    roles: parseRoles(user.roles),
    active: user.active === 1,
    created_at: user.created_at,
    last_seen_at: times.length ? times.sort().at(-1)! : null,
    entries_count: count(entries.n),
    fasts_count: count(fasts.n),
    profile: profile ? profileRecord(profile) : null,
  };
}

/**
 * The text and HTML parts carry the same message and link. The link adds its own slash after
 * publicUrl.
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

// ---- routes --------------------------------------------------------------------

export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // onRequest runs before preHandler in Fastify, so the caller is authenticated before the role
  // check. Both hooks are added ahead of the routes and cover each one below.
  app.addHook('onRequest', authenticate);
  app.addHook('preHandler', requireRole('admin', 'moderator'));

  app.get('/admin/stats', async () => serviceStats(db));

  app.get('/admin/users', async (request) => {
    const query = validate(userQuery, request.query ?? {});
    const prefix = query['filter[first_name]'] ?? '';
    // An empty role becomes null here, which leaves the role filter off.
    const role = query['filter[role]'] || null;
    const page = query.page ?? 1;

    // Both the total and the page are built from this query, so a filter added here applies to
    // both. Kysely builders are not changed in place, hence the reassignment.
    let select = db.selectFrom('users');
    // A plain comparison with the address's first characters: % and _ in the
    // term are only characters, never wildcards.
    if (prefix) {
      // Searching "ann" compares the first 3 characters of the address with "ann". Spreading the
      // term counts whole code points, not UTF-16 units, so a character outside the basic plane
      // counts once.
      select = select.where(
        (eb) => eb.fn('substr', [eb.ref('users.email'), eb.val(1), eb.val([...prefix].length)]),
        '=',
        prefix,
      );
    }
    if (role) select = select.where('users.roles', 'like', hasRole(role));

    // The total ignores paging; the rows are ordered by id so that pages do not overlap. Page 3
    // skips 200 rows. A page past the end gives an empty list with the total still right.
    const [total, rows] = await Promise.all([
      select.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
      select
        .select((eb) => [
          'users.id',
          'users.email',
          eb
            .selectFrom('entries')
            .select(eb.fn.countAll().as('n'))
            .whereRef('entries.user_id', '=', 'users.id')
            .as('entries_count'),
          eb
            .selectFrom('fasts')
            .select(eb.fn.countAll().as('n'))
            .whereRef('fasts.user_id', '=', 'users.id')
            .as('fasts_count'),
        ])
        .orderBy('users.id')
        .limit(USERS_PER_PAGE)
        .offset((page - 1) * USERS_PER_PAGE)
        .execute(),
    ]);
    return {
      data: rows.map((row) => ({
        id: row.id,
        email: row.email,
        entries_count: count(row.entries_count),
        fasts_count: count(row.fasts_count),
      })),
      meta: { page, per_page: USERS_PER_PAGE, total: count(total.n) },
    };
  });

  // The route's own preHandler runs after the plugin's role check, so a caller without a staff
  // role does not reach the limit.
  app.post(
    '/admin/users/request-update',
    { preHandler: perUserLimit(app, 'request-update') },
    async (request) => {
      const staff = currentUser(request);
      const { ids } = validate(updateRequest, request.body ?? {});
      // Repeated ids are merged, and unknown or inactive ones drop out silently. With ids 4, 4 and
      // 9, where 9 is inactive, one mail is started and sent is 1.
      const users = await db
        .selectFrom('users')
        .select(['id', 'email'])
        .where('id', 'in', [...new Set(ids)])
        .where('active', '=', 1)
        .execute();
      // The mails go out in the background, so the answer does not wait for them and `sent` counts
      // mails started, not delivered.
      for (const user of users)
        app.mailer.sendInBackground(updateRequestMail(app.config.publicUrl, user.email));
      await logActivity(db, {
        userId: staff.id,
        description: `${staff.email} asked ${users.length} ${users.length === 1 ? 'user' : 'users'} to update their profile`,
      });
      return { data: { sent: users.length } };
    },
  );

  app.get('/admin/users/:id', async (request) => {
    const { id } = pathId(request.params);
    const view = await staffView(db, id);
    if (!view) throw notFound();
    return { data: view };
  });

  app.post('/admin/users/:id', async (request) => {
    const staff = currentUser(request);
    const { id } = pathId(request.params);
    const change = validate(userChange, request.body ?? {});
    const target = await db
      .selectFrom('users')
      .select(['id', 'roles', 'active'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!target) throw notFound();
    const roles = parseRoles(target.roles);

    // Roles are for admins alone to change, even when the role sent is the one the user has
    // already.
    if (change.role !== undefined && !isAdmin(staff.roles)) throw forbidden();
    // A moderator may not lock an admin out.
    if (change.active !== undefined && isAdmin(roles) && !isAdmin(staff.roles)) throw forbidden();

    // A field left out of the body keeps its present value. ?? is needed for active, because ||
    // would treat an explicit false as missing.
    const newRoles = change.role !== undefined ? rolesWith(roles, change.role) : roles;
    const newActive = change.active ?? target.active === 1;
    // True only when an active admin stops being one, through demotion or deactivation. An
    // inactive admin is not in the count, so changing one does not trigger the check.
    const losesAdmin = isAdmin(roles) && target.active === 1 && (!isAdmin(newRoles) || !newActive);
    // Check, update, session removal and log lines stand or fall together: an error in any of them
    // rolls back the rest.
    await db.transaction().execute(async (trx) => {
      // The count is taken before the update and so still includes the target; 1 means the target
      // is the last one.
      if (losesAdmin && (await activeAdminCount(trx)) <= 1) {
        throw new ValidationError({ root: ['The last admin cannot be demoted or deactivated.'] });
      }
      await trx
        .updateTable('users')
        .set({ roles: JSON.stringify(newRoles), active: newActive ? 1 : 0, updated_at: nowTimestamp() })
        .where('id', '=', id)
        .execute();
      // Runs whenever the user ends up inactive, including a role change on someone already
      // deactivated.
      if (!newActive) await revokeAllSessions(trx, id);
      for (const description of describeChange(staff, id, change, target.active === 1)) {
        await logActivity(trx, { userId: staff.id, description });
      }
    });
    // Read after the commit, so the answer shows the stored state.
    return { data: await staffView(db, id) };
  });

  app.get('/admin/activity', async () => {
    // Several lines can carry the same second, since one change may log two; the id settles their
    // order, newest first.
    const rows = await db
      .selectFrom('activity_log')
      .select(['id', 'log_name', 'description', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(ACTIVITY_ITEMS)
      .execute();
    // One clock reading for the whole list, so rows with equal times get equal texts.
    const now = new Date();
    return {
      data: rows.map((row) => ({
        id: row.id,
        log_name: row.log_name,
        description: row.description,
        time: relativeTimeText(row.created_at, now),
      })),
    };
  });
}

/**
 * Turns a change into log lines and returns at least one. `wasActive` must be the state before the
 * update, or a real switch would look like no change.
 */
function describeChange(
  staff: AuthUser,
  id: number,
  change: { active?: boolean; role?: StaffRole },
  wasActive: boolean,
): string[] {
  const lines: string[] = [];
  // Active is logged only when it flips, while a role is logged whenever it is sent. Sending
  // active true and role moderator for an active user gives one line, about the role.
  if (change.active !== undefined && change.active !== wasActive) {
    lines.push(`${staff.email} marked user #${id} ${change.active ? 'active' : 'inactive'}`);
  }
  if (change.role !== undefined) lines.push(`${staff.email} set the role of user #${id} to ${change.role}`);
  if (lines.length === 0) lines.push(`${staff.email} left user #${id} unchanged`);
  return lines;
}
