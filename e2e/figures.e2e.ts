// Figures a user can trust, against the real service: the journal's range in
// the user's own days in two time zones, skeleton rows (not the empty text)
// while the answer is on its way and the failure with a way to try again, the
// overlap refusal under the start of "Add Fast", the "Show" toast for a fast
// added outside the range, and the goal keeping its length when the start of
// the running fast moves.
import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat.js';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import { newPerson, pickDateTime, registerWithProfile, showJournalPane, type Person } from './flows.ts';

// The timezone plugin works out its offsets with the utc plugin, so both are needed before `tz()`
// is called.
dayjs.extend(utc);
dayjs.extend(timezone);
// Supplies the "Do" token, such as "4th", which the row and toast checks below format with.
dayjs.extend(advancedFormat);

const SERVICE = 'YYYY-MM-DD HH:mm:ss';
/**
 * The service's text carries no offset, so the time is turned to UTC first, and milliseconds are
 * dropped. Midnight in Asia/Kolkata becomes 18:30 of the day before.
 */
const toService = (at: Dayjs) => at.utc().format(SERVICE);

let product: Product;
beforeAll(async () => {
  product = await startProduct();
});
afterAll(async () => {
  await product?.close();
});

/**
 * The tests know a person only by e-mail, while the rows they store need the numeric id. Throws
 * when no such user exists, so a failed registration shows up here and not as an empty journal
 * later.
 */
async function userIdOf(person: Person): Promise<number> {
  const row = await product.app.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', person.email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes the row straight to the table instead of through the service's routes, so a test can put
 * a note at an exact second in the past.
 */
async function storeNote(userId: number, at: Dayjs, note: string) {
  const now = toService(dayjs());
  await product.app.db
    .insertInto('entries')
    .values({ user_id: userId, type: 'note', date: toService(at), note, created_at: now, updated_at: now })
    .execute();
}

/**
 * Also goes straight to the table, past the service's routes, so callers choose times that do not
 * overlap. For a running fast `to` is its goal and `current` is true; with null the row has no end
 * at all.
 */
async function storeFast(userId: number, from: Dayjs, to: Dayjs | null, current = false) {
  const now = toService(dayjs());
  await product.app.db
    .insertInto('fasts')
    .values({
      user_id: userId,
      started_at: toService(from),
      completed_at: to ? toService(to) : null,
      current: current ? 1 : 0,
      bmr: 1440,
      weight_lost: 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/** Keeps a custom range on the device, as the journal stores it, for the next visit. */
async function keepRange(page: Page, start: Dayjs, end: Dayjs) {
  // Milliseconds and offset are both kept, because the end of a month is 23:59:59.999 in the zone
  // of `end`. Cut to whole seconds, the stored edge would no longer be the one the test means.
  const format = 'YYYY-MM-DDTHH:mm:ss.SSSZ';
  const range = { range: 'Custom Range', start: start.format(format), end: end.format(format) };
  // Local storage belongs to the page's origin, so the page must already be on the product, as it
  // is after `newcomer`.
  await page.evaluate((value) => localStorage.setItem('date_range', value), JSON.stringify(range));
}

const tab = (page: Page, name: 'Entries' | 'Fasts' | 'Stats') => showJournalPane(page, name);
const dialog = (page: Page, title: string): Locator =>
  page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });

/** A new account meets its welcome message on the home screen first. */
async function newcomer(page: Page, name: string): Promise<Person> {
  const person = await registerWithProfile(page, newPerson(name));
  const welcome = dialog(page, 'Welcome to Orvella!');
  await welcome.getByRole('button', { name: 'Okay' }).click();
  await welcome.waitFor({ state: 'hidden' });
  return person;
}

// One zone lies behind UTC and the other ahead of it by a half-hour offset. A range cut at UTC
// midnight would miss the local edges in both, in opposite directions.
describe.each(['America/Los_Angeles', 'Asia/Kolkata'])('the journal range in %s', (zone) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // Makes its own context because `product.newPage` takes no time zone. The browser must run in
    // `zone` for its local days to be the ones computed here.
    context = await product.browser.newContext({
      baseURL: product.url,
      serviceWorkers: 'block',
      timezoneId: zone,
      viewport: { width: 375, height: 800 },
    });
    page = await context.newPage();
  });
  afterAll(() => context?.close());

  it('keeps what starts just inside both edges of the local days, and nothing just outside', async () => {
    // The last part of the zone goes into the address, e.g. "range-kolkata", so the two runs
    // register different people.
    const person = await newcomer(page, `range-${zone.split('/')[1].toLowerCase()}`);
    const userId = await userIdOf(person);
    // A whole month some time ago, in the zone's own days.
    const first = dayjs().tz(zone).subtract(2, 'month').startOf('month');
    // The last millisecond of the month, 23:59:59.999. The four probes come from the two edges:
    // `before` is 23:59 of the previous month's last day, `first` is 00:00, `lastMinute` is
    // 23:59:00 and `after` is 00:00 of the next month.
    const last = first.endOf('month');
    const before = first.subtract(1, 'minute');
    const lastMinute = last.startOf('minute');
    const after = last.add(1, 'millisecond');

    await storeNote(userId, before, '<p>Outside, the minute before</p>');
    await storeNote(userId, first, '<p>Inside, the first minute</p>');
    await storeNote(userId, lastMinute, '<p>Inside, the last minute</p>');
    await storeNote(userId, after, '<p>Outside, the minute after</p>');
    // Fasts touch but never overlap: each claims the minute from its start.
    await storeFast(userId, before, first);
    // A fast counts by its start. The one above ends exactly at `first` yet stays out, and the
    // next one is in although it ends where the range is already over.
    await storeFast(userId, first, first.add(2, 'hour'));
    await storeFast(userId, lastMinute, after);
    await storeFast(userId, after, after.add(2, 'hour'));

    await keepRange(page, first, last);
    await page.goto('/#/app/calendar');
    // The label shows that the journal took up the stored range; without this wait the rows could
    // be those of another range.
    await page.getByText('Custom Range', { exact: true }).waitFor();
    const rows = page.getByRole('list', { name: 'Entries' }).getByRole('listitem');
    await rows.filter({ hasText: 'Inside, the first minute' }).waitFor();
    // Polls until exactly two rows are left, so a late third row or a half-filled list does not
    // slip into the reading below.
    await expect.poll(() => rows.allInnerTexts()).toHaveLength(2);
    const texts = await rows.allInnerTexts();
    // The newest entry comes first, so the last minute of the month stands above the first.
    expect(texts[0]).toContain('Inside, the last minute');
    expect(texts[1]).toContain('Inside, the first minute');
    // Closed rows say when.
    expect(texts[0]).toContain(lastMinute.format('MMM Do'));
    // The hours are in the browser's zone. In UTC the same two notes would read differently, e.g.
    // 6:29PM for the last minute in Asia/Kolkata.
    expect(texts[0]).toContain('11:59PM');
    expect(texts[1]).toContain('12:00AM');

    await tab(page, 'Fasts');
    const fastRows = page.getByRole('list', { name: 'Fasts' }).getByRole('listitem');
    await expect.poll(() => fastRows.count()).toBe(2);
    await tab(page, 'Stats');
    const total = page.locator('.icon-statistic', { hasText: 'Total time fasted' });
    // Two hours from the fast at the first minute plus one minute from the fast at 23:59, 121
    // minutes together. Either outside fast would add to this sum.
    await expect.poll(() => total.textContent()).toContain('2 hours, 1 minute');
  });
});

describe('the journal before its answer', () => {
  let page: Page;
  let context: BrowserContext;

  beforeAll(async () => {
    ({ page, context } = await product.newPage());
    await page.setViewportSize({ width: 1280, height: 900 });
    await newcomer(page, 'loading');
  });
  afterAll(() => context?.close());

  // The question mark limits this to requests with a query, which is how the journal asks for its
  // lists.
  const lists = /\/api\/(entries|fasts)\?/;

  it('shows skeleton rows, not the empty texts, until the answer arrives', async () => {
    // Starts as an empty function so that it has a value before the promise hands over its
    // `resolve`, which happens at once, inside the constructor.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the journal opens, or its requests would go out unheld. Each
    // matching request waits on the same promise, so one `release()` lets them all through.
    await page.route(lists, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/#/app/calendar');
    await page.getByRole('status', { name: 'Loading entries' }).waitFor();
    // `count()` does not wait, so it says something only after the skeleton is on screen. The same
    // order holds for the totals below.
    expect(await page.getByText("Click the '+' in the corner").count()).toBe(0);
    await tab(page, 'Stats');
    await page.getByRole('status', { name: 'Loading totals' }).waitFor();
    expect(await page.getByText('No fasts for this date range yet!').count()).toBe(0);
    await tab(page, 'Fasts');
    await page.getByRole('status', { name: 'Loading fasts' }).waitFor();

    release();
    // Takes the first match because the text may stand in more than one pane, and a locator with
    // several matches would throw.
    await page.getByText('No fasts for this date range yet!').first().waitFor();
    await tab(page, 'Entries');
    await page.getByText("Click the '+' in the corner to add an entry for this date range!").waitFor();
    await page.unroute(lists);
  });

  it('shows a failed load and tries again on request, never the empty text', async () => {
    // A newcomer of its own: the device keeps no copy of a journal this user never loaded
    // (with one, a failed load shows that copy, marked as saved earlier).
    await context.close();
    // Assigns the outer variables, so `afterAll` closes this context and not the one closed above.
    ({ page, context } = await product.newPage());
    await page.setViewportSize({ width: 1280, height: 900 });
    await newcomer(page, 'failing');
    // Fails the request without any HTTP answer, as a lost connection would, rather than with an
    // error status.
    await page.route(lists, (route) => route.abort('connectionfailed'));
    await page.goto('/#/app/calendar');
    const failure = page.getByRole('alert').filter({ hasText: 'Your entries could not be loaded.' });
    await failure.waitFor();
    expect(await page.getByText("Click the '+' in the corner").count()).toBe(0);
    // Lifted before "Try again" is clicked; otherwise the second attempt would be cut off as well.
    await page.unroute(lists);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await page.getByText("Click the '+' in the corner to add an entry for this date range!").waitFor();
  });
});

// The tests share one account and run in order. The first expects its own fast to be the only one
// stored, so it must stay ahead of the others, and each later test picks times clear of the fasts
// already there.
describe('adding and moving fasts', () => {
  let page: Page;
  let context: BrowserContext;
  let userId: number;

  beforeAll(async () => {
    ({ page, context } = await product.newPage());
    await page.setViewportSize({ width: 1280, height: 900 });
    userId = await userIdOf(await newcomer(page, 'adding'));
  });
  afterAll(() => context?.close());

  // Returns the editor without waiting for it to close, since the outcome is the caller's to
  // check: a refusal leaves it open, a success hides it. Give whole hours not far back, because
  // `pickDateTime` sets no minutes and steps back one month at most.
  async function addPreviousFast(start: Dayjs, end: Dayjs): Promise<Locator> {
    await page.getByRole('button', { name: 'What would you like to add?' }).click();
    await page.getByRole('button', { name: 'Previous Fast', exact: true }).click();
    const editor = dialog(page, 'Add Fast');
    await pickDateTime(page, editor.getByLabel('Start'), 'Start', start);
    await pickDateTime(page, editor.getByLabel('End'), 'End', end);
    await editor.getByRole('button', { name: 'Add Fast' }).click();
    return editor;
  }

  it('refuses a fast over another with the message under "Start", and stores nothing', async () => {
    // The stored fast runs from 08:00 to 20:00 and the new one from 10:00 to 14:00, so it lies
    // wholly inside the other.
    const day = dayjs().subtract(2, 'day').startOf('day');
    await storeFast(userId, day.add(8, 'hour'), day.add(20, 'hour'));
    await keepRange(page, dayjs().subtract(5, 'day').startOf('day'), dayjs());
    await page.goto('/#/app/calendar');
    await page.getByText('Custom Range', { exact: true }).waitFor();

    const editor = await addPreviousFast(day.add(10, 'hour'), day.add(14, 'hour'));
    // The time in the message is left open; what is pinned is the wording and that the time is
    // given in UTC.
    const message = editor.getByText(/^This fast overlaps your fast from .+ UTC\. Fasts may not overlap\.$/);
    await message.waitFor();
    // Under the start field, not the end.
    const start = editor.locator('.q-field', { has: page.getByLabel('Start') });
    await start.getByText(/This fast overlaps/).waitFor();
    const stored = await product.app.db
      .selectFrom('fasts')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    // The one row is the fast stored above; an accepted fast would make it two.
    expect(stored).toHaveLength(1);
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'hidden' });
  });

  it('tells of a fast added outside the range and shows it on "Show"', async () => {
    await keepRange(page, dayjs().subtract(3, 'day').startOf('day'), dayjs());
    // Only the part after "#" changes between these addresses, so the page does not reload.
    // Leaving the journal and coming back is what makes it read the new range.
    await page.goto('/#/app');
    await page.goto('/#/app/calendar');
    await page.getByText('Custom Range', { exact: true }).waitFor();

    // Ten days back, from 09:00 to 15:00, is well before a range that begins three days back.
    const start = dayjs().subtract(10, 'day').startOf('day').add(9, 'hour');
    const editor = await addPreviousFast(start, start.add(6, 'hour'));
    await editor.waitFor({ state: 'hidden' });
    const toast = page.locator('.q-notification').filter({ hasText: 'outside this range' });
    await toast.waitFor();
    expect(await toast.textContent()).toContain(`Fast added for ${start.format('ddd, MMM Do')}`);
    await toast.getByRole('button', { name: 'Show' }).click();

    // The fast starts and ends on one day, so the same date stands on both sides, e.g. "Mar 4 -
    // Mar 4".
    const label = `${start.format('MMM D')} - ${start.format('MMM D')}`;
    await page
      .getByRole('list', { name: 'Fasts' })
      .getByRole('listitem')
      .filter({ hasText: label })
      .waitFor();
    await page.getByText('Custom Range', { exact: true }).waitFor();
  });

  it('moves the goal with the start of the running fast, so the goal keeps its length', async () => {
    // Two hours in with a goal of 16 hours, so the goal lies 14 hours ahead.
    const started = dayjs().subtract(2, 'hour').startOf('minute');
    await storeFast(userId, started, started.add(16, 'hour'), true);
    await page.goto('/#/app');
    const goalLength = page.locator('.icon-statistic', { hasText: 'Goal fast length' });
    await expect.poll(() => goalLength.textContent()).toContain('16 hours');

    await page.getByRole('button', { name: 'What would you like to do?' }).click();
    await page.getByRole('button', { name: 'Edit times', exact: true }).click();
    const editor = dialog(page, 'Update Fast');
    await editor.getByText('Goal', { exact: true }).waitFor();
    // Five hours earlier may be the day before; the picker chooses the day before the hour, so
    // that works too.
    await pickDateTime(page, editor.getByLabel('Start'), 'Start', started.subtract(5, 'hour'));
    await editor.getByRole('button', { name: 'Update Fast' }).click();
    await editor.waitFor({ state: 'hidden' });

    // The same text stood here before the edit, so it is the stored row below that proves the
    // start has moved.
    await expect.poll(() => goalLength.textContent()).toContain('16 hours');
    const [moved] = await product.app.db
      .selectFrom('fasts')
      .select(['started_at', 'completed_at'])
      .where('user_id', '=', userId)
      .where('current', '=', 1)
      .execute();
    // The stored text has no offset; plain `dayjs` would read it as local time.
    const at = (text: string | null) => dayjs.utc(text);
    expect(at(started.utc().format(SERVICE)).diff(at(moved.started_at), 'hour')).toBe(5);
    // Compared in minutes because `diff` cuts off fractions: in hours, a goal of 16 and a half
    // would pass as 16.
    expect(at(moved.completed_at).diff(at(moved.started_at), 'minute')).toBe(16 * 60);
  });
});
