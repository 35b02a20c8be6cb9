// The road of one fast on the home screen, against the real service: begin,
// set a goal, edit the times, complete it; a declined cancel; the settings the
// running view follows; a message left by the operator; a confirmed cancel.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import dayjs from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import { pickDateTime, registerWithProfile, type Person } from './flows.ts';

// The tests follow one account, which the first of them signs up, and each takes the home screen
// as the one before left it. The fast begun first is given a goal, moved and completed; the second
// is kept running through the settings and message tests until the confirmed cancel deletes it.
describe('the running fast on the home screen', () => {
  let product: Product;
  let page: Page;
  const browserErrors: string[] = [];
  let person: Person;

  const db = () => product.app.db;

  async function userId(): Promise<number> {
    const row = await db()
      .selectFrom('users')
      .select('id')
      .where('email', '=', person.email)
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async function fastsOfUser() {
    return db()
      .selectFrom('fasts')
      .selectAll()
      .where('user_id', '=', await userId())
      .execute();
  }

  // Insists on exactly one running fast and gives its start in local time, the form the date
  // pickers are filled from. `fromService` is declared further down, which works because this runs
  // after the whole block has been set up.
  async function runningStart(): Promise<dayjs.Dayjs> {
    const running = (await fastsOfUser()).filter((f) => f.current);
    expect(running).toHaveLength(1);
    return fromService(running[0].started_at);
  }

  /** A service timestamp (UTC) as a local time. */
  const fromService = (timestamp: string) => dayjs(new Date(`${timestamp.replace(' ', 'T')}Z`));

  const dialog = (name: string | RegExp): Locator =>
    page.getByRole('dialog').filter({ has: page.getByText(name, { exact: true }) });

  // The actions sit behind a menu button, so it is opened first. The exact name keeps a button
  // that merely contains the label from matching as well.
  async function chooseAction(label: string) {
    await page.getByRole('button', { name: 'What would you like to do?' }).click();
    await page.getByRole('button', { name: label, exact: true }).click();
  }

  beforeAll(async () => {
    product = await startProduct();
    ({ page } = await product.newPage());
    // The browser's own favicon probe is no fault of the app.
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico'))
        browserErrors.push(msg.text());
    });
    // Exceptions that nothing caught do not come through the console listener, so they are
    // gathered here into the same list.
    page.on('pageerror', (error) => browserErrors.push(String(error)));
  });

  afterAll(async () => {
    await product?.close();
  });

  it('begins one fast only, however often "Begin fasting" is pressed', async () => {
    person = await registerWithProfile(page);
    // A new account finds its welcome message on the home screen first.
    const welcome = dialog('Welcome to Orvella!');
    await welcome.getByRole('button', { name: 'Okay' }).click();
    await welcome.waitFor({ state: 'hidden' });

    const starts: string[] = [];
    const countStart = (request: { method(): string; url(): string }) => {
      // Counts the request that begins a fast and no other: reading the list is a GET, and an
      // address that goes on after `/api/fasts` does not match.
      if (request.method() === 'POST' && request.url().endsWith('/api/fasts')) starts.push(request.url());
    };
    page.on('request', countStart);
    // Two presses in quick succession, the second before the page can have had an answer to the
    // first. The requests are counted as well as the rows, because one row alone would not show
    // whether a second request was sent.
    await page.getByRole('button', { name: 'Begin fasting' }).dblclick();
    await page.getByText('Fasting since', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Set a goal' }).waitFor();
    expect(await fastsOfUser()).toHaveLength(1);
    // The second press sends nothing at all (the service would refuse a second running fast anyway).
    expect(starts).toHaveLength(1);
    page.off('request', countStart);
    for (const label of ['Time fasted', 'Calories burned', 'Weight lost']) {
      await page.getByRole('button', { name: label, exact: true }).waitFor();
    }
  });

  it('sets a 16-hour goal by duration', async () => {
    await page.getByRole('button', { name: 'Set a goal' }).click();
    const setGoal = dialog('Set goal');
    await setGoal.getByLabel('Hours').fill('16');
    await setGoal.getByRole('button', { name: 'Set goal' }).click();
    await page.getByText('Fast updated!').waitFor();
    await page.getByText('Goal', { exact: true }).waitFor();
    await page.getByText('Start', { exact: true }).waitFor();
    // The fast is seconds old, far below a hundredth of 16 hours, yet 1% is expected and not 0%.
    await expect.poll(() => page.getByText(/^\d+%$/).textContent()).toBe('1%');
    await page.getByRole('button', { name: 'Goal fast length', exact: true }).waitFor();
    const goalLength = page.locator('.icon-statistic', { hasText: 'Goal fast length' });
    await expect.poll(() => goalLength.textContent()).toContain('16 hours');

    const [fast] = await fastsOfUser();
    // A running fast keeps its goal in `completed_at`, so this measures the goal's length and not
    // time already fasted.
    const minutes = fromService(fast.completed_at as string).diff(fromService(fast.started_at), 'minute');
    expect(minutes).toBe(16 * 60);
  });

  it('edits the times: moved 20 hours back, the goal is reached', async () => {
    const start = await runningStart();
    await chooseAction('Edit times');
    const editor = dialog('Update Fast');
    await editor.getByText('Goal', { exact: true }).waitFor();
    // With a start at 12:00, the fast moves to 16:00 the day before and its goal to 08:00, four
    // hours ago. Start is moved first so that it stays before the goal; the other way round, the
    // goal would for a moment lie before the start.
    await pickDateTime(page, editor.getByLabel('Start'), 'Start', start.subtract(20, 'hour'));
    await pickDateTime(page, editor.getByLabel('Goal'), 'Goal', start.add(16, 'hour').subtract(20, 'hour'));
    await editor.getByRole('button', { name: 'Update Fast' }).click();
    await editor.waitFor({ state: 'hidden' });

    const timeToGoal = page.locator('.icon-statistic', { hasText: 'Time to goal' });
    await expect.poll(() => timeToGoal.textContent()).toContain('Goal reached!');
    // 20 of 16 hours would be 125%, so this also checks that the figure stops at 100.
    await expect.poll(() => page.getByText(/^\d+%$/).textContent()).toBe('100%');
    const [moved] = await fastsOfUser();
    // `diff` drops the part below a whole hour, so seconds lost in the picker do not matter here;
    // the length of the goal is then checked to the minute.
    expect(start.diff(fromService(moved.started_at), 'hour')).toBe(20);
    expect(fromService(moved.completed_at as string).diff(fromService(moved.started_at), 'minute')).toBe(
      16 * 60,
    );
  });

  it('completes the fast "Now" and shows the summary, then the begin view', async () => {
    await chooseAction('Complete fast');
    const endFast = dialog('End fast');
    // "Now" has to be chosen without a click. The dialog may still be setting itself up when it
    // appears, so the attribute is polled before the fast is ended with it.
    await expect
      .poll(() => endFast.getByRole('radio', { name: 'Now' }).getAttribute('aria-checked'))
      .toBe('true');
    await endFast.getByRole('button', { name: 'End fast' }).click();

    const summary = dialog('Fast complete!');
    for (const label of ['Started', 'Ended', 'Time fasted', 'Calories burned']) {
      await summary.getByText(label, { exact: true }).waitFor();
    }
    await expect
      .poll(() => summary.locator('.icon-statistic', { hasText: 'Time fasted' }).textContent())
      .toMatch(/20 hours/);
    await summary.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Begin fasting' }).waitFor();
    const fasts = await fastsOfUser();
    // The completed fast stays as a row that is no longer current; it is the one that must survive
    // the later cancel.
    expect(fasts.map((f) => Boolean(f.current))).toEqual([false]);
    // A website never shows the review prompt.
    expect(await page.getByText('Are you enjoying Orvella?').count()).toBe(0);
  });

  it('a declined "Cancel fast" changes nothing', async () => {
    await page.getByRole('button', { name: 'Begin fasting' }).click();
    await page.getByText('Fasting since', { exact: true }).waitFor();
    // Whole rows are kept for the comparison, so a cancel that changed any column, not just one
    // that deleted the fast, would be noticed.
    const before = await fastsOfUser();

    await chooseAction('Cancel fast');
    const confirm = dialog('Delete Fast');
    await confirm.getByText('Are you sure?').waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'hidden' });

    await page.getByText('Fasting since', { exact: true }).waitFor();
    expect(await fastsOfUser()).toEqual(before);
  });

  it('follows the 24-hour clock and hidden calories without a reload', async () => {
    // A mark on `window` is lost when the page loads again. Finding it at the end of this test
    // proves that the settings took effect in place, and the next test expects it to be gone.
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    const clockText = page.locator('.current-fast-header .text-h5');
    // The 12-hour form is checked before the change, such as `8:05PM`; afterwards the same element
    // must show two digits and no letters, such as `20:05`.
    expect((await clockText.textContent())?.trim()).toMatch(/^\d{1,2}:\d\d[AP]M$/);

    await chooseAction('Customize tab');
    const settings = dialog('Update Settings');
    await settings.getByRole('switch', { name: 'Use 24 hour clock' }).click();
    await settings.getByRole('switch', { name: 'Hide calories burned' }).click();
    await settings.getByRole('button', { name: 'Update Settings' }).click();
    await page.getByText('Settings updated!').waitFor();
    await settings.waitFor({ state: 'hidden' });

    await expect.poll(async () => (await clockText.textContent())?.trim()).toMatch(/^\d\d:\d\d$/);
    // Waits for the button to leave the page altogether; one that was merely hidden by its style
    // would not do.
    await page.getByRole('button', { name: 'Calories burned', exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Time fasted', exact: true }).waitFor();
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
  });

  it('reloads in dark colours when dark mode is changed', async () => {
    const background = () =>
      page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--q-background').trim());
    const light = await background();

    await chooseAction('Customize tab');
    const settings = dialog('Update Settings');
    await settings.getByRole('switch', { name: 'Dark mode' }).click();
    // Listening for the load starts before the button is pressed, since a quick reload could be
    // over before a later wait began.
    const reloaded = page.waitForEvent('load');
    await settings.getByRole('button', { name: 'Update Settings' }).click();
    await reloaded;

    await page.getByText('Fasting since', { exact: true }).waitFor();
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBeUndefined();
    // The choice is kept in this browser's local storage, where it outlives the reload.
    expect(await page.evaluate(() => localStorage.getItem('dark-mode'))).toBe('true');
    await expect.poll(background).not.toBe(light);
    // The settings record is untouched by dark mode; the earlier choices still hold.
    expect((await page.locator('.current-fast-header .text-h5').textContent())?.trim()).toMatch(
      /^\d\d:\d\d$/,
    );
  });

  it('shows a message left by the operator once, without running its script', async () => {
    // The bold word is harmless markup that must come through. The script and the image with its
    // failing source both try to set `scriptRan`, one directly and one through an error handler.
    const body =
      '<p>Hello <b>fasting</b> friend</p><script>window.scriptRan = true</script>' +
      '<img src="x" onerror="window.scriptRan = true">';
    // The operator's own command, on the product's data folder, while the service runs.
    await promisify(execFile)(
      'npm',
      [
        'run',
        '--silent',
        'admin',
        '--',
        'notify',
        person.email,
        '--title',
        'Service news',
        '--message',
        'Something for you',
        '--body',
        body,
      ],
      { env: { ...process.env, DATA_DIR: product.dataDir } },
    );
    await page.reload();
    const news = dialog('Service news');
    await news.getByText('Something for you').waitFor();
    await news.locator('b', { hasText: 'fasting' }).waitFor();
    expect(await page.getByText('Service news', { exact: true }).count()).toBe(1);
    // Two checks that complete each other: the mark shows that nothing ran, and the markup shows
    // that neither the script nor the handler is in the dialog.
    expect(await page.evaluate(() => (window as { scriptRan?: boolean }).scriptRan)).toBeUndefined();
    expect(await news.innerHTML()).not.toMatch(/<script|onerror/);

    // The wait is set up before the click, so that the answer cannot slip past. It is awaited
    // before the reload below, which could otherwise fetch the list before the message is marked
    // as read.
    const markedRead = page.waitForResponse(
      (r) => r.request().method() === 'PATCH' && r.url().includes('/api/notifications/'),
    );
    await news.getByRole('button', { name: 'Okay' }).click();
    await news.waitFor({ state: 'hidden' });
    expect((await markedRead).ok()).toBe(true);

    const fetched = page.waitForResponse(
      (r) => r.request().method() === 'GET' && r.url().endsWith('/api/notifications'),
    );
    await page.reload();
    // The list must be empty, so the welcome message closed in the first test has to be gone from
    // it as well.
    expect((await (await fetched).json()).data).toEqual([]);
    await page.getByText('Fasting since', { exact: true }).waitFor();
    expect(await page.getByText('Service news', { exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => (window as { scriptRan?: boolean }).scriptRan)).toBeUndefined();
  });

  it('a confirmed "Cancel fast" deletes the running fast and brings the begin view', async () => {
    await page.getByText('Fasting since', { exact: true }).waitFor();
    const before = await fastsOfUser();
    // Without this check the comparison at the end could pass with no running fast and nothing
    // deleted.
    expect(before.filter((f) => f.current)).toHaveLength(1);

    await chooseAction('Cancel fast');
    const confirm = dialog('Delete Fast');
    await confirm.getByText('Are you sure?').waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Fast deleted!').waitFor();
    await page.getByRole('button', { name: 'Begin fasting' }).waitFor();

    const after = await fastsOfUser();
    // What is left must equal the earlier rows without the running one, so the completed fast has
    // to be there still, unchanged.
    expect(after).toEqual(before.filter((f) => !f.current));
  });

  // Comes last because it judges all that the tests above left in the list; a test placed after it
  // would go unchecked.
  it('logged no errors in the browser', () => {
    expect(browserErrors).toEqual([]);
  });
});
