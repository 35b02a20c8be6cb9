// The journal's history against the real service: the calendar of fasts
// scrolling to a tapped day's fast, an entry's hour in its fast, a note search
// and a kind filter on the Entries tab, "Show more" on a long note, and the
// goal weight on Stats once it is set in the profile.
import dayjs, { type Dayjs } from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import { newPerson, registerWithProfile, showJournalPane, type Person, type ProfileInput } from './flows.ts';

/**
 * Metric units make the fields and figures read in kilograms, which the weigh-in and goal checks
 * rely on.
 */
const metricProfile: ProfileInput = {
  age: '40',
  sex: 'Female',
  units: 'Metric',
  weight: '82',
  centimeters: '170',
};

/**
 * `toISOString` is in UTC; its first 19 characters end at the seconds, and the "T" becomes a
 * space, which gives the service's "YYYY-MM-DD HH:mm:ss".
 */
const serviceTime = (local: Dayjs) => local.toISOString().slice(0, 19).replace('T', ' ');
/** A fast of 16 hours a day, from 20:00 of `daysAgo` days back. */
const fastStart = (daysAgo: number) =>
  dayjs().subtract(daysAgo, 'day').hour(20).minute(0).second(0).millisecond(0);
/**
 * The numbers 2 to 25. Starting at 2 puts the newest fast's end at noon yesterday, so every fast
 * is over whatever the hour now, and 25 still falls within "Last 30 Days".
 */
const FAST_DAYS = Array.from({ length: 24 }, (_, i) => i + 2);
/**
 * 31 paragraphs, enough to be cut short in a row. "Zucchini" is in the first one, so it can be
 * seen while the note is still cut.
 */
const LONG_NOTE = [
  '<p>Zucchini soup, and the rest of the day:</p>',
  ...Array.from({ length: 30 }, (_, i) => `<p>Line ${i + 1} of the day</p>`),
].join('');

// One page and one account serve all the tests, in order. The note search relies on the Entries
// tab opened by the test before it, and the last test checks the browser errors of the whole run.
describe('the history of fasts and entries', () => {
  let product: Product;
  let page: Page;
  let person: Person;
  const browserErrors: string[] = [];

  const dialog = (title: string) =>
    page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });
  const tab = (name: 'Entries' | 'Fasts' | 'Stats') => showJournalPane(page, name);

  // Seeds through the service's own routes, with a token from a login, so the rows pass the same
  // checks as a user's. The account must exist by then.
  async function seed() {
    const login = await product.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: person.email, password: person.password },
    });
    const token = login.json().data.token as string;
    // `inject` hands the request to the app without the network. The cast lets form data and plain
    // objects share one helper.
    const call = (method: 'POST' | 'PATCH', url: string, payload: object | FormData) =>
      product.app.inject({
        method,
        url,
        payload: payload as object,
        headers: { authorization: `Bearer ${token}` },
      });
    const me = (
      await product.app.inject({
        method: 'GET',
        url: '/api/user',
        headers: { authorization: `Bearer ${token}` },
      })
    ).json().data;
    // Oldest first: each runs up to now before it ends, which must not overlap a later one.
    for (const daysAgo of [...FAST_DAYS].reverse()) {
      const start = fastStart(daysAgo);
      // Begun with a goal of 18 hours and ended below after 16, from 20:00 to noon the next day.
      // That leaves eight hours before the next fast starts.
      const started = await call('POST', '/api/fasts', {
        user_id: me.id,
        started_at: serviceTime(start),
        completed_at: serviceTime(start.add(18, 'hour')),
        current: true,
      });
      // The body is passed as the message, so a refused request shows the service's reply and not
      // just its status.
      expect(started.statusCode, started.body).toBe(201);
      const ended = await call('PATCH', `/api/fasts/${started.json().data.id}`, {
        completed_at: serviceTime(start.add(16, 'hour')),
        current: false,
      });
      expect(ended.statusCode, ended.body).toBe(200);
    }
    // Entries go in as form data, where each value is text, hence the id as a string. It is spread
    // last, so `parts` cannot replace it.
    const entry = async (parts: Record<string, string>) => {
      const form = new FormData();
      for (const [name, value] of Object.entries({ ...parts, user_id: String(me.id) }))
        form.append(name, value);
      const added = await call('POST', '/api/entries', form);
      expect(added.statusCode, added.body).toBe(201);
    };
    // The newest fast runs from 20:00 two days ago to noon yesterday. The tag falls at 09:30,
    // inside it; the weigh-in at 16:00 and the notes at 17:00 and 18:00 come after its end.
    const newest = fastStart(2);
    await entry({
      type: 'tag',
      date: serviceTime(newest.add(13, 'hour').add(30, 'minute')),
      tag: '😖 Anxiety',
    });
    await entry({ type: 'weight', date: serviceTime(newest.add(20, 'hour')), weight: '80' });
    await entry({ type: 'note', date: serviceTime(newest.add(21, 'hour')), note: LONG_NOTE });
    // A second note without the searched word, so the search has a note to leave out.
    await entry({
      type: 'note',
      date: serviceTime(newest.add(22, 'hour')),
      note: '<p>Tomato salad for lunch</p>',
    });
  }

  beforeAll(async () => {
    product = await startProduct();
    ({ page } = await product.newPage());
    await page.setViewportSize({ width: 1280, height: 900 });
    // Listens before registration, so exceptions thrown on the first screens are collected too.
    page.on('pageerror', (error) => browserErrors.push(String(error)));
    person = await registerWithProfile(page, newPerson('history'), metricProfile);
    await seed();
    // Opened only after seeding, so the journal's first load already finds the rows.
    await page.goto('/#/app/calendar');
    await page.getByRole('button', { name: 'Choose a date range' }).click();
    await page.getByRole('menuitem', { name: 'Last 30 Days' }).click();
    await page.getByText('Last 30 Days', { exact: true }).first().waitFor();
  });

  afterAll(async () => {
    await product?.close();
  });

  it('scrolls the Fasts tab to the fast of a day tapped in the calendar', async () => {
    await tab('Fasts');
    const oldest = fastStart(FAST_DAYS.at(-1)!);
    // Sixteen hours from 20:00 pass midnight, so the label spans two dates, e.g. "Mar 4 - Mar 5".
    const label = `${oldest.format('MMM D')} - ${oldest.add(16, 'hour').format('MMM D')}`;
    const oldestRow = page
      .getByRole('list', { name: 'Fasts' })
      .getByRole('listitem')
      .filter({ hasText: label });
    // The timeline builds only the rows in view: the oldest fast is not there yet.
    await page.getByRole('list', { name: 'Fasts' }).getByRole('listitem').first().waitFor();
    // `count()` does not wait, so the first row has to be there before a count of zero means
    // anything.
    expect(await oldestRow.count()).toBe(0);

    // Counts the clicks from the newest fast's month back to the oldest's. On the 10th the oldest
    // lies in the month before and takes one click; on the 28th both share a month and it takes
    // none.
    const shownMonth = fastStart(FAST_DAYS[0]).startOf('month');
    for (let m = shownMonth; m.isAfter(oldest.startOf('month')); m = m.subtract(1, 'month')) {
      await page.getByRole('button', { name: 'Previous month' }).click();
    }
    // Only the hours from 20:00 to midnight fall on this day, and no earlier fast reaches into it,
    // hence 4. A day between two fasts would have 12 more from the morning.
    await page
      .getByRole('button', { name: new RegExp(`^${oldest.format('dddd, MMMM D')}: 4 h fasted$`) })
      .click();
    await oldestRow.waitFor();
    expect(await oldestRow.isVisible()).toBe(true);
  });

  it('says of an entry inside a fast at which hour of it it came', async () => {
    await tab('Entries');
    const tagRow = page
      .getByRole('list', { name: 'Entries' })
      .getByRole('listitem')
      .filter({ hasText: 'Anxiety' });
    // The tag came 13 and a half hours in, which is during the 14th hour.
    await tagRow.getByText('hour 14 of a 16 h fast').waitFor();
  });

  it('finds a note by a word of it, and opens its long text with "Show more"', async () => {
    // Part of the word, in lower case, must find "Zucchini".
    await page.getByLabel('Search notes').fill('zucch');
    const found = page.getByRole('list', { name: 'Entries found' }).getByRole('listitem');
    await found.first().waitFor();
    // Polled, since the list may still be narrowing after its first row shows.
    await expect.poll(() => found.count()).toBe(1);
    await found.getByText('Zucchini soup').waitFor();
    const markup = found.locator('.activity-timeline-entry__markup');
    // Text taller than its box is cut. The extra pixel absorbs rounding between the two heights.
    const cut = () => markup.evaluate((box) => box.scrollHeight > box.clientHeight + 1);
    expect(await cut()).toBe(true);
    await found.getByRole('button', { name: 'Show more' }).click();
    // The changed button shows that the row has opened, so the height is measured after that.
    await found.getByRole('button', { name: 'Show less' }).waitFor();
    expect(await cut()).toBe(false);

    await page.getByLabel('Search notes').fill('nothing-like-this');
    await page.getByText('No entries match these filters in this date range.').waitFor();
    // Emptied so that the next test filters by kind alone.
    await page.getByLabel('Search notes').fill('');
    await page.getByRole('list', { name: 'Entries' }).waitFor();
  });

  it('lists only the chosen kind of entry', async () => {
    await page.getByRole('combobox', { name: 'Kind' }).click();
    await page.getByRole('option', { name: 'Weigh-ins', exact: true }).click();
    const found = page.getByRole('list', { name: 'Entries found' }).getByRole('listitem');
    await found.first().waitFor();
    // Equal to an array of one, so the tag and both notes must be gone, not merely the weigh-in
    // present.
    await expect.poll(() => found.allTextContents()).toEqual([expect.stringContaining('80 kgs')]);
  });

  it('shows the goal weight on Stats once it is set in the profile', async () => {
    await page.goto('/#/app/account');
    await page.locator('.account-menu-tile').filter({ hasText: 'Profile' }).click();
    const profile = dialog('Update Profile');
    // The latest weigh-in is 80 kg, so a goal of 75 leaves the 5.0 kg awaited below. Counted from
    // the profile's 82 kg it would be 7.0.
    await profile.getByLabel('Goal weight (kg)', { exact: true }).fill('75');
    await profile.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByText('Profile updated!').waitFor();
    // Waits for the dialog to go before leaving the page, so the journal is not opened beneath it.
    await dialog('Update Profile').waitFor({ state: 'hidden' });
    await page.goto('/#/app/calendar');
    await tab('Stats');
    await page.getByText('5.0 kg to go').waitFor();
    await page.getByText('Reached their goal').waitFor();
    expect(browserErrors).toEqual([]);
  });
});
