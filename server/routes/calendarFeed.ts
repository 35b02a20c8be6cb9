// The calendar feed: a private address carrying a token of its own (never a
// session's), kept as its hash, made again or revoked from the account page.
// The address answers an iCalendar document of completed fasts and the weekly
// plan's windows for the weeks ahead; a revoked one answers 404.
import type { FastifyInstance } from 'fastify';
import { authenticate, currentUser, requireSession } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { generateToken, hashToken } from '../security/tokens.ts';
import { calendarOf, type CalendarEvent } from '../domain/icalendar.ts';
import { plannedWindows } from '../domain/weeklyPlan.ts';
import { nowTimestamp, parseTimestamp } from '../domain/time.ts';
import { reminderSettingsOf, weeklyPlanOf } from '../storage/repositories/reminderSettings.ts';
import type { CalendarFeedRecord } from '../../shared/reminders.ts';

/** Completed fasts in the feed: the most recent ones; calendar apps fetch it often. */
const FEED_FASTS = 500;
/**
 * How far ahead planned windows are listed, counted from the moment of each request.
 */
const PLAN_WEEKS = 4;
const FEED_PREFIX = 'cal_';

/**
 * Rounds to whole minutes before splitting, so the minutes part cannot come out as 60: 16.5 hours
 * is 990 minutes and gives "16h 30m", while 59.7 minutes gives "1h 00m".
 */
function hours(start: Date, end: Date): string {
  const minutes = Math.round((end.getTime() - start.getTime()) / 60_000);
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

export default async function calendarFeedRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Fastify keeps hooks inside the plugin that adds them. The nested register therefore puts the
  // session checks on the three managing routes and leaves the feed itself open to calendar apps,
  // which send no session.
  app.register(async (own) => {
    own.addHook('onRequest', authenticate);
    own.addHook('onRequest', requireSession);

    own.get('/calendar-feed', async (request): Promise<{ data: CalendarFeedRecord }> => {
      const user = currentUser(request);
      const row = await db
        .selectFrom('calendar_feeds')
        .select('created_at')
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      // A row's existence is what makes a feed active. The address is left out because the token
      // cannot be rebuilt from its hash; it is shown once, in the answer that creates it.
      return { data: { active: row !== undefined, created_at: row?.created_at ?? null } };
    });

    // Making an address ends the one before: a leaked address is fixed by making a new one.
    own.post('/calendar-feed', async (request, reply) => {
      const user = currentUser(request);
      const { token, hash } = generateToken();
      const now = nowTimestamp();
      // One statement covers both the first address and a replacement. It relies on user_id being
      // unique in calendar_feeds, and overwriting the hash is what stops the earlier token from
      // matching.
      await db
        .insertInto('calendar_feeds')
        .values({ user_id: user.id, token_hash: hash, created_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ token_hash: hash, created_at: now }))
        .execute();
      const url = `${app.config.publicUrl}/api/calendar/${FEED_PREFIX}${token}.ics`;
      const data: CalendarFeedRecord = { active: true, created_at: now, url };
      return reply.code(201).send({ data });
    });

    own.delete('/calendar-feed', async (request) => {
      const user = currentUser(request);
      // With no feed to delete this removes nothing and still answers normally, so revoking twice
      // is harmless.
      await db.deleteFrom('calendar_feeds').where('user_id', '=', user.id).execute();
      return { data: null };
    });
  });

  app.get('/calendar/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // The prefix is written out here as well as in FEED_PREFIX, so the two must change together. A
    // name of any other shape gets the same 404 as an unknown token, without a query.
    const match = /^cal_([A-Za-z0-9_-]{43})\.ics$/.exec(file);
    if (!match) throw notFound();
    const feed = await db
      .selectFrom('calendar_feeds')
      .select('user_id')
      .where('token_hash', '=', hashToken(match[1]))
      .executeTakeFirst();
    if (!feed) throw notFound();
    // The three reads depend on the owner found above but not on each other, so they run together.
    const [fasts, settings, days] = await Promise.all([
      db
        .selectFrom('fasts')
        .select(['id', 'started_at', 'completed_at'])
        .where('user_id', '=', feed.user_id)
        .where('current', '=', 0)
        .where('completed_at', 'is not', null)
        .orderBy('started_at', 'desc')
        .limit(FEED_FASTS)
        .execute(),
      reminderSettingsOf(db, feed.user_id),
      weeklyPlanOf(db, feed.user_id),
    ]);
    const now = new Date();
    const host = new URL(app.config.publicUrl).host;
    const events: CalendarEvent[] = [];
    for (const fast of fasts) {
      const start = parseTimestamp(fast.started_at);
      const end = fast.completed_at ? parseTimestamp(fast.completed_at) : null;
      // Skips a fast whose times do not parse or whose end is not after its start, so one bad row
      // does not spoil the whole feed.
      if (!start || !end || end <= start) continue;
      // The uid rests on the fast's id, so a later fetch names the same event even if its times
      // were edited.
      events.push({ uid: `fast-${fast.id}@${host}`, start, end, summary: `Fast (${hours(start, end)})` });
    }
    // 4 × 7 × 24 = 672 elapsed hours from now.
    const ahead = new Date(now.getTime() + PLAN_WEEKS * 7 * 24 * 3600 * 1000);
    for (const window of plannedWindows(days, settings.time_zone, now, ahead)) {
      // A planned window has no id, so its start instant identifies it: the same window keeps its
      // uid between fetches, and a moved start becomes a new event.
      events.push({
        uid: `plan-${feed.user_id}-${window.start.toISOString()}@${host}`,
        start: window.start,
        end: window.end,
        summary: 'Planned fast',
        description: `From your weekly plan (${hours(window.start, window.end)})`,
      });
    }
    // The address itself grants access, so the answer is kept out of caches and the address out of
    // Referer headers.
    return reply
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('cache-control', 'private, no-store')
      .header('referrer-policy', 'no-referrer')
      .send(calendarOf('Orvella fasts', events, now));
  });
}
