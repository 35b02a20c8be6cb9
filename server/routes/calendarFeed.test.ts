/*
 * Drives the calendar feed through HTTP: a signed-in request makes an address, and a request
 * without a session reads it. The first test stores a fast and a weekly plan, then parses the
 * answer with ical.js, so the output is judged by a separate reader and not by string comparison.
 * The second follows one address through replacement and revocation by its status codes.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { as, buildTestAppWithUser, type TestApp, type TestUser } from '../test/helper.ts';
import { toTimestamp } from '../domain/time.ts';

let test: TestApp & { user: TestUser };
// Rebuilt before each test, so an address made in one test does not carry over into the next.
beforeEach(async () => {
  test = await buildTestAppWithUser({ reminderPollMs: 0 });
});
afterEach(() => test.close());

const HOUR = 3600e3;
/**
 * The address comes back absolute, while inject is given just the path.
 */
const feedPath = (url: string) => new URL(url).pathname;

async function makeFeed(): Promise<string> {
  const answer = await as(test.app, test.user)({ method: 'POST', url: '/api/calendar-feed' });
  expect(answer.statusCode).toBe(201);
  return answer.json().data.url as string;
}

describe('the calendar feed', () => {
  it('holds the completed fasts and the planned windows, as iCalendar a parser reads', async () => {
    const ask = as(test.app, test.user);
    // The fast starts 30 hours ago and lasts 16.5, so it ended 13.5 hours ago and both times are
    // past.
    const started = new Date(Date.now() - 30 * HOUR);
    await ask({
      method: 'POST',
      url: '/api/fasts',
      payload: {
        started_at: toTimestamp(started),
        completed_at: toTimestamp(new Date(started.getTime() + 16.5 * HOUR)),
        current: false,
      },
    });
    // Each window crosses midnight: 20:00 to 12:00 is 16 hours on the wall clock.
    const days = [1, 2, 3, 4, 5].map((weekday) => ({ weekday, starts: '20:00', ends: '12:00' }));
    await ask({
      method: 'PUT',
      url: '/api/reminders',
      payload: {
        time_zone: 'America/New_York',
        quiet_start: null,
        quiet_end: null,
        goal: true,
        plan: true,
        stages: [],
        days,
      },
    });
    const url = await makeFeed();
    // No session: the address is all it takes.
    const answer = await test.app.inject({ method: 'GET', url: feedPath(url) });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/calendar; charset=utf-8');
    // iCalendar limits a line to 75 octets, so bytes are counted and not characters.
    expect(answer.body.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);

    const calendar = new ICAL.Component(ICAL.parse(answer.body));
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBeTruthy();
    const events = calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
    const fasts = events.filter((event) => event.summary.startsWith('Fast'));
    expect(fasts.map((event) => event.summary)).toEqual(['Fast (16h 30m)']);
    // Stored timestamps hold whole seconds, so the milliseconds of the start are dropped before
    // comparing.
    expect(fasts[0].startDate.toJSDate().getTime()).toBe(Math.floor(started.getTime() / 1000) * 1000);
    const planned = events.filter((event) => event.summary === 'Planned fast');
    // Four weeks of five days make 20 windows; the bound leaves room for one lost at the edge of
    // the span.
    expect(planned.length).toBeGreaterThanOrEqual(19);
    for (const event of planned) {
      expect(event.startDate.zone.tzid).toBe('UTC');
      const hours = (event.endDate.toJSDate().getTime() - event.startDate.toJSDate().getTime()) / HOUR;
      // The plan is kept in New York time, so a night on which the clocks change lasts 15 or 17
      // real hours instead of 16.
      expect([15, 16, 17]).toContain(hours);
    }
    expect(new Set(events.map((event) => event.uid)).size).toBe(events.length);
  });

  it('answers 404 once revoked or replaced, and never takes a session token', async () => {
    const first = await makeFeed();
    const second = await makeFeed();
    expect((await test.app.inject({ method: 'GET', url: feedPath(first) })).statusCode).toBe(404);
    expect((await test.app.inject({ method: 'GET', url: feedPath(second) })).statusCode).toBe(200);
    // The session token is put in the feed's own form, prefix and ending included, and still opens
    // nothing.
    expect(
      (await test.app.inject({ method: 'GET', url: `/api/calendar/cal_${test.user.token}.ics` })).statusCode,
    ).toBe(404);
    await as(test.app, test.user)({ method: 'DELETE', url: '/api/calendar-feed' });
    expect((await test.app.inject({ method: 'GET', url: feedPath(second) })).statusCode).toBe(404);
    const state = await as(test.app, test.user)({ method: 'GET', url: '/api/calendar-feed' });
    expect(state.json().data).toEqual({ active: false, created_at: null });
  });
});
