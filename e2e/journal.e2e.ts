// The journal against the real service: one entry of each kind through the
// editors (the picture a PNG made here), the timeline newest first with the
// thumbnail before the full picture, a changed weigh-in, a deleted note, a
// previous fast, the totals and the weight chart, a note holding a script, and
// the range switched through the menu and through the pickers.
import dayjs from 'dayjs';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import { pickDateTime, registerWithProfile, showJournalPane, type Person } from './flows.ts';

// The tests build on each other in this order, sharing one page, one person and the journal they
// fill. The entry count runs 4 after the first additions, 3 after the deletion, still 3 after the
// refused weigh-in, 4 with the second weigh-in and 5 with the script note. A test added or moved
// in between shifts the later counts.
describe('the journal', () => {
  let product: Product;
  let page: Page;
  let person: Person;
  // Gathered across all tests and compared with an empty list in the last two. A test that causes
  // an expected error has to take it out itself.
  const browserErrors: string[] = [];
  const dialogsOpened: string[] = [];

  // A function, because product is assigned only in beforeAll, after this line has run. The
  // locators below are functions for the same reason.
  const db = () => product.app.db;
  const rows = () => page.getByRole('list', { name: 'Entries' }).getByRole('listitem');
  const row = (text: string | RegExp) => rows().filter({ hasText: text });
  const editor = (title: string): Locator =>
    page.locator('.v-modal').filter({ has: page.getByText(title, { exact: true }) });

  // Works only after the first test has registered the person, whose e-mail is the link between
  // the browser's account and the database row.
  async function userId(): Promise<number> {
    const found = await db()
      .selectFrom('users')
      .select('id')
      .where('email', '=', person.email)
      .executeTakeFirstOrThrow();
    return found.id;
  }

  // Role names match by substring unless exact is set, so a short action such as "Note" could
  // otherwise hit a longer button name as well.
  async function add(action: string) {
    await page.getByRole('button', { name: 'What would you like to add?' }).click();
    await page.getByRole('button', { name: action, exact: true }).click();
  }

  // Toasts with the same text can be on screen together, and waiting on several matches at once is
  // an error, hence first(). An older toast can satisfy this too, so the wait for the row, tile or
  // editor that follows is what shows the change.
  async function toast(text: string) {
    await page.locator('.q-notification').filter({ hasText: text }).first().waitFor();
  }

  async function tab(name: 'Entries' | 'Fasts' | 'Stats') {
    await showJournalPane(page, name);
  }

  beforeAll(async () => {
    product = await startProduct();
    ({ page } = await product.newPage());
    await page.setViewportSize({ width: 1280, height: 900 });
    page.on('console', (msg) => {
      // A missing favicon is the one console error left out, recognised by the address it came
      // from rather than by its text.
      if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico'))
        browserErrors.push(msg.text());
    });
    page.on('pageerror', (error) => browserErrors.push(String(error)));
    // Once a dialog listener is set, Playwright no longer closes dialogs by itself. Without the
    // dismissal an alert would block the page and the test would hang instead of failing on the
    // recorded message.
    page.on('dialog', (dialog) => {
      dialogsOpened.push(dialog.message());
      void dialog.dismiss();
    });
  });

  afterAll(async () => {
    await product?.close();
  });

  // Sets person, which the later tests read through userId, and ends on "Entries" because the next
  // test looks for its rows there.
  it('opens on "This Month" for a newcomer with nothing to show yet', async () => {
    person = await registerWithProfile(page);
    await page.goto('/#/app/calendar');
    await page.getByText('This Month', { exact: true }).waitFor();
    await page.getByText("Click the '+' in the corner to add an entry for this date range!").waitFor();
    await tab('Stats');
    await page.getByText('No fasts for this date range yet!').first().waitFor();
    await tab('Entries');
  });

  it('adds one entry of each kind and shows them newest first, the picture thumbnail before the full picture', async () => {
    await add('Tag');
    const tagEditor = editor('Add Tag');
    await tagEditor.getByRole('button', { name: 'Hot', exact: true }).click();
    // Submitting waits until the button reports itself pressed, so the form is not sent before the
    // choice has registered.
    await expect
      .poll(() => tagEditor.getByRole('button', { name: 'Hot', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await tagEditor.getByRole('button', { name: 'Add Tag' }).click();
    await toast('Entry added!');
    await tagEditor.waitFor({ state: 'hidden' });
    await row('Hot').waitFor();

    await add('Note');
    const noteEditor = editor('Add Note');
    await noteEditor.getByText('A note can be anything you want').waitFor();
    await noteEditor.getByRole('textbox', { name: 'Note' }).click();
    // Typed key by key into whatever has the focus, so the click on the textbox before it is
    // needed.
    await page.keyboard.type('Slept well, no hunger.');
    await noteEditor.getByRole('button', { name: 'Add Note' }).click();
    await toast('Entry added!');
    await row('Slept well, no hunger.').waitFor();

    await add('Weight');
    const weightEditor = editor('Add Weigh-in');
    await weightEditor.getByLabel('Weight').fill('165.4');
    await weightEditor.getByRole('button', { name: 'Add Weigh-in' }).click();
    await toast('Entry added!');
    await row('165.4 lbs').waitFor();

    // Hold the full pictures back until the thumbnail has been seen on its own.
    let releaseFull = () => {};
    // The promise runs its callback at once, so releaseFull is already the real resolve function
    // when the route below is set. The empty function it starts with only gives the variable a
    // value and a type.
    const fullHeld = new Promise<void>((resolve) => (releaseFull = resolve));
    // The pattern wants 32 hex digits directly before ".webp". A thumbnail has "_thumb" in that
    // place, so it loads freely while the full picture waits for releaseFull.
    await page.route(/\/api\/pictures\/[a-f0-9]{32}\.webp\?/, async (route) => {
      await fullHeld;
      await route.continue();
    });
    const png = await sharp({
      create: { width: 640, height: 480, channels: 3, background: { r: 0, g: 160, b: 150 } },
    })
      .png()
      .toBuffer();
    await add('Picture');
    const pictureEditor = editor('Add Picture');
    await pictureEditor.getByLabel('Choose a picture').setInputFiles({
      name: 'progress.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await pictureEditor.getByRole('img', { name: 'Chosen picture' }).waitFor();
    await pictureEditor.getByRole('button', { name: 'Add Picture' }).click();
    await toast('Entry added!');
    await pictureEditor.waitFor({ state: 'hidden' });

    const picture = rows().first().locator('img.v-lazy-image');
    // As the full picture cannot arrive yet, the thumbnail address stays long enough to be seen.
    // Releasing before this check would make it a race.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/_thumb\.webp\?/);
    releaseFull();
    await expect.poll(() => picture.getAttribute('src')).toMatch(/[a-f0-9]{32}\.webp\?/);
    await page.unroute(/\/api\/pictures\/[a-f0-9]{32}\.webp\?/);

    // Newest first: the picture, the weigh-in, the note, the tag.
    const texts = await rows().allInnerTexts();
    // The picture's row is not checked by text; its "Open picture" button identifies it at the top
    // of the list.
    expect(texts).toHaveLength(4);
    expect(texts[1]).toContain('165.4 lbs');
    expect(texts[2]).toContain('Slept well, no hunger.');
    expect(texts[3]).toContain('Hot');
    expect(await rows().first().getByRole('button', { name: 'Open picture' }).isVisible()).toBe(true);
  });

  it('changes the weigh-in, and deletes the note only once the deletion is confirmed', async () => {
    await row('165.4 lbs').getByRole('button', { name: 'Edit entry' }).click();
    const weightEditor = editor('Update Weigh-in');
    // Waits for the stored weight to reach the field, so that filling it does not race with the
    // editor's own loading.
    await expect.poll(() => weightEditor.getByLabel('Weight').inputValue()).toBe('165.4');
    await weightEditor.getByLabel('Weight').fill('163.5');
    await weightEditor.getByRole('button', { name: 'Update Weigh-in' }).click();
    await toast('Entry updated!');
    await row('163.5 lbs').waitFor();
    // Shows that the entry was changed in place: a second entry added beside the old one would
    // leave 165.4 in the list.
    expect(await row('165.4 lbs').count()).toBe(0);

    const note = row('Slept well, no hunger.');
    await note.getByRole('button', { name: 'Delete entry' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Delete Entry' });
    await confirm.getByText('Are you sure?').waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'hidden' });
    // The locator looks the row up anew each time it is used, so the same constant serves for the
    // cancelled deletion here and the confirmed one below.
    expect(await note.count()).toBe(1);

    await note.getByRole('button', { name: 'Delete entry' }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await toast('Entry deleted!');
    await note.waitFor({ state: 'detached' });
    expect(await rows().count()).toBe(3);
  });

  it('keeps a refused weigh-in open with what was typed and the service message under the field', async () => {
    await add('Weight');
    const weightEditor = editor('Add Weigh-in');
    await weightEditor.getByLabel('Weight').fill('-4');
    await weightEditor.getByRole('button', { name: 'Add Weigh-in' }).click();
    await weightEditor.getByText('The weight must be greater than 0.').waitFor();
    expect(await weightEditor.getByLabel('Weight').inputValue()).toBe('-4');
    // The browser reports the refused request itself; that one is expected.
    const refused = browserErrors.findIndex((text) => text.includes('status of 422'));
    expect(refused).toBeGreaterThanOrEqual(0);
    // Removes one matching error only. A second refused request would stay in the list and fail
    // the later checks.
    browserErrors.splice(refused, 1);
    await weightEditor.getByRole('button', { name: 'Cancel' }).click();
    // The editor must be gone before the next test, which starts by pressing buttons on the page
    // behind it.
    await weightEditor.waitFor({ state: 'hidden' });
  });

  it('adds a previous fast and lists it under "Fasts"', async () => {
    // A whole day back, so that the end at 20 o'clock is in the past at whatever hour the tests
    // run. Day.js objects do not change: hour(8) and hour(20) each return a new one, twelve hours
    // apart, and yesterday stays usable for the label.
    const yesterday = dayjs().subtract(1, 'day');
    await add('Previous Fast');
    const fastEditor = editor('Add Fast');
    await pickDateTime(page, fastEditor.getByLabel('Start'), 'Start', yesterday.hour(8));
    await pickDateTime(page, fastEditor.getByLabel('End'), 'End', yesterday.hour(20));
    await fastEditor.getByRole('button', { name: 'Add Fast' }).click();
    await toast('Fast added!');
    await tab('Fasts');
    const fasts = page.getByRole('list', { name: 'Fasts' }).getByRole('listitem');
    await fasts.first().waitFor();
    // The fast starts and ends on the same day, so the label names that day twice, as in "Mar 4 -
    // Mar 4".
    const label = `${yesterday.format('MMM D')} - ${yesterday.format('MMM D')}`;
    expect(await fasts.first().innerText()).toContain(label);
    // Only the beginning is matched, because minutes may follow the hours; the next test works out
    // the exact length.
    await fasts
      .first()
      .getByText(/^12 hours/)
      .waitFor();
  });

  it('totals the range under "Stats" and draws the weight chart once there are two weigh-ins', async () => {
    // The expected figures are computed from the stored row, so they hold for whatever minutes and
    // metabolic rate were saved.
    const fast = await db()
      .selectFrom('fasts')
      .selectAll()
      .where('user_id', '=', await userId())
      .executeTakeFirstOrThrow();
    // The stored times carry no zone; the added "Z" makes Day.js read them as UTC. The difference
    // is cut to whole minutes.
    const minutes = dayjs(`${fast.completed_at}Z`).diff(dayjs(`${fast.started_at}Z`), 'minute');
    // The rate is per day, and a day has 1440 minutes: a bmr of 1600 over 720 minutes gives 800.
    // The locale adds a comma from a thousand up.
    const calories = Math.round((fast.bmr * minutes) / 1440).toLocaleString('en-US');
    // 720 minutes read "12 hours", 721 "12 hours, 1 minute" and 725 "12 hours, 5 minutes". The
    // hours are fixed text, so this holds for lengths from 720 to 779 minutes only.
    const length =
      minutes % 60 === 0 ? '12 hours' : `12 hours, ${minutes % 60} minute${minutes % 60 === 1 ? '' : 's'}`;

    await tab('Stats');
    const tile = (label: string) => page.locator('.icon-statistic').filter({ hasText: label });
    // With a single fast in the range, the total and the longest are the same length.
    await tile('Total time fasted').getByText(length, { exact: true }).waitFor();
    await tile('Total calories burned').getByText(calories, { exact: true }).waitFor();
    await tile('Longest fast').getByText(length, { exact: true }).waitFor();
    // One weigh-in (163.5) has nothing to be compared with, so the loss is 0 and the chart's place
    // holds a hint.
    await tile('Total weight lost').getByText('0', { exact: true }).waitFor();
    await tile('Weight loss').getByText('Add weigh-ins to see chart').waitFor();
    await tile('Basal Metabolic Rate').getByText('Add fasts to see chart').waitFor();

    await add('Weight');
    const weightEditor = editor('Add Weigh-in');
    await weightEditor.getByLabel('Weight').fill('161.2');
    await weightEditor.getByRole('button', { name: 'Add Weigh-in' }).click();
    await toast('Entry added!');
    // 163.5 less 161.2 is 2.3. The first value, 165.4, was overwritten by the edit and no longer
    // counts.
    await tile('Total weight lost').getByText('2.3 lbs', { exact: true }).waitFor();
    await tile('Weight loss').locator('canvas').waitFor();
    await tile('Body Mass Index').locator('canvas').waitFor();
    expect(await tile('Weight loss').getByText('Add weigh-ins to see chart').count()).toBe(0);
  });

  it('shows a note holding a script as its text, running nothing, in the timeline and in the editor', async () => {
    await tab('Entries');
    const attack = `<script>alert('journal')</script><img src=x onerror="alert('img')">`;
    await add('Note');
    const noteEditor = editor('Add Note');
    await noteEditor.getByRole('textbox', { name: 'Note' }).click();
    await page.keyboard.type(attack);
    await noteEditor.getByRole('button', { name: 'Add Note' }).click();
    await toast('Entry added!');
    // The tags are part of the text searched for, so the row is found only if they are shown as
    // characters; a real script element would not match.
    const note = row("<script>alert('journal')</script>");
    await note.waitFor();
    await note.getByRole('button', { name: 'Edit entry' }).click();
    const changeEditor = editor('Update Note');
    // innerText gives what is rendered, so finding the whole string means the editor shows both
    // tags as text too.
    await expect
      .poll(() => changeEditor.getByRole('textbox', { name: 'Note' }).innerText())
      .toContain(attack);
    await changeEditor.getByRole('button', { name: 'Cancel' }).click();
    await changeEditor.waitFor({ state: 'hidden' });
    // The list has been filling since the page was opened, so it covers the timeline, the editor
    // and every test before this one.
    expect(dialogsOpened).toEqual([]);
  });

  it('switches the range through the two pickers and through the menu', async () => {
    const asked: string[] = [];
    const listen = (request: { url(): string }) => {
      // Addresses are decoded before they are kept, so that the checks can spell the filter with
      // plain brackets and commas.
      if (/\/api\/entries\?/.test(request.url())) asked.push(decodeURIComponent(request.url()));
    };
    page.on('request', listen);

    await page.getByRole('button', { name: 'Choose a date range' }).click();
    // The order counts as well. "Since Last Fast" is offered here because the fast added earlier
    // lies in the range shown.
    expect(await page.getByRole('menu').getByRole('menuitem').allInnerTexts()).toEqual([
      'This Month',
      'Since Last Fast',
      'This Year',
      'Last 30 Days',
      'Last 365 Days',
      'Custom Range',
    ]);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'hidden' });

    // A range in the past: the start picker, then the end picker that opens by itself.
    const earlier = dayjs().subtract(2, 'month').startOf('month');
    // Pages back until the wanted day is there, three times at most. The full date is the button's
    // name, so the same day of another month cannot match. isVisible answers at once without
    // waiting, so the pause gives the calendar time to turn. If the day never appears, the click
    // below waits for it and the test fails.
    const showMonth = async (calendar: Locator, day: dayjs.Dayjs) => {
      const button = calendar.getByRole('button', { name: day.format('D MMMM YYYY'), exact: true });
      for (let step = 0; step < 3 && !(await button.isVisible()); step += 1) {
        await calendar.getByRole('button', { name: 'Previous month' }).click();
        await page.waitForTimeout(350);
      }
      await button.click();
    };
    await page.getByLabel('Start date').click();
    const startCalendar = page.locator('.q-date').filter({ hasText: 'Choose a start date' });
    await startCalendar.waitFor();
    await showMonth(startCalendar, earlier);
    const endCalendar = page.locator('.q-date').filter({ hasText: 'Choose an end date' });
    await endCalendar.waitFor();
    await showMonth(endCalendar, earlier.date(10));
    await page.getByText('Custom Range', { exact: true }).first().waitFor();
    await page.getByText("Click the '+' in the corner to add an entry for this date range!").waitFor();
    expect(asked.at(-1)).toMatch(
      new RegExp(`filter\\[starts_between\\]=${earlier.format('YYYY-MM')}-\\d\\d,`),
    );
    // The chosen range is kept in localStorage under date_range. A missing key parses to null, and
    // reading its range then fails the test.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('date_range') ?? 'null'));
    expect(stored.range).toBe('Custom Range');

    // Without a fast in the range shown, "Since Last Fast" has no start to offer.
    await page.getByRole('button', { name: 'Choose a date range' }).click();
    const menu = page.getByRole('menu');
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual([
      'This Month',
      'This Year',
      'Last 30 Days',
      'Last 365 Days',
      'Custom Range',
    ]);
    const before = asked.length;
    await menu.getByRole('menuitem', { name: 'Last 365 Days' }).click();
    await page.getByText('Last 365 Days', { exact: true }).first().waitFor();
    // Waits until the new range has been asked for; until then the last address in the list is
    // still the one for the previous range.
    await expect.poll(() => asked.length).toBe(before + 1);
    // Both ends are UTC days, the first ten characters of the ISO time: "2024-03-05T01:10:00.000Z"
    // gives "2024-03-05", even where the local date is still the 4th.
    const yearAgo = dayjs().subtract(365, 'day').toISOString().slice(0, 10);
    expect(asked.at(-1)).toContain(
      `filter[starts_between]=${yearAgo},${new Date().toISOString().slice(0, 10)}`,
    );
    // The picture, the tag, two weigh-ins and the script note. The deleted note and the refused
    // weigh-in are not among them.
    await expect.poll(() => rows().count()).toBe(5);
    page.off('request', listen);
    expect(browserErrors, browserErrors.join('\n')).toEqual([]);
  });

  it('tells how far a picture of several megabytes has got while it uploads', async () => {
    // Noise does not compress: a PNG of about 3 MB, sent at 1 MB/s.
    const noise = randomBytes(1200 * 900 * 3);
    // Raw pixels have no header, so sharp must be told the size and channels; they have to agree
    // with the 1200 × 900 × 3 = 3,240,000 bytes made above.
    const png = await sharp(noise, { raw: { width: 1200, height: 900, channels: 3 } })
      .png()
      .toBuffer();
    // Throttling goes through the Chrome DevTools Protocol, so this test needs a Chromium browser.
    // The throughput figures are bytes per second, which spreads the upload over about three
    // seconds.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 4_000_000,
      uploadThroughput: 1_000_000,
    });
    try {
      await add('Picture');
      const pictureEditor = editor('Add Picture');
      await pictureEditor
        .getByLabel('Choose a picture')
        .setInputFiles({ name: 'large.png', mimeType: 'image/png', buffer: png });
      await pictureEditor.getByRole('img', { name: 'Chosen picture' }).waitFor();
      await pictureEditor.getByRole('button', { name: 'Add Picture' }).click();
      // Any percentage will do, since which one is caught depends on timing. The slowed upload
      // keeps the message up long enough to be found.
      await page.getByText(/^Uploading picture… \d{1,3}%$/).waitFor({ timeout: 15_000 });
      await toast('Entry added!');
      await pictureEditor.waitFor({ state: 'hidden' });
    } finally {
      // Runs even when a step above fails, so the shared page is not left slow; -1 switches the
      // throttling off.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.detach();
    }
    expect(browserErrors, browserErrors.join('\n')).toEqual([]);
  });
});
