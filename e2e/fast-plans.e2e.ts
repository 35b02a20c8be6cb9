// The running fast beyond its basic road, against the real service: a start
// picked earlier, a plan chip and that plan as the next fast's goal, the
// visible end, the outcome of a missed and of a reached goal (the longest
// yet), the line past the goal, the streak and week, and the setting that
// hides them.
import dayjs from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import { registerWithProfile, type Person } from './flows.ts';

// One person's fasts carry through all the tests, so their order matters: the first fast is begun
// and ended, the second takes over its plan and becomes the longest, and the streak test counts
// that one. The last test reads the errors gathered along the way.
describe('plans, stages and the outcome of a fast', () => {
  let product: Product;
  let page: Page;
  let person: Person;
  const browserErrors: string[] = [];

  const db = () => product.app.db;
  // Service times are UTC without a zone, such as `2026-03-01 08:00:00`. The T and Z make it
  // `2026-03-01T08:00:00Z`; without the Z it would be read as local time and be off by the zone's
  // offset.
  const fromService = (timestamp: string) => dayjs(new Date(`${timestamp.replace(' ', 'T')}Z`));
  // The way back: the first 19 characters of the ISO form drop the milliseconds and the Z, and the
  // T becomes a space.
  const toService = (time: dayjs.Dayjs) => time.toISOString().slice(0, 19).replace('T', ' ');

  async function userId(): Promise<number> {
    const row = await db()
      .selectFrom('users')
      .select('id')
      .where('email', '=', person.email)
      .executeTakeFirstOrThrow();
    return row.id;
  }
  // Ordered by id, so that the fasts come in the order they were begun; the test that takes
  // `[first, second]` apart relies on it.
  async function fastsOfUser() {
    return db()
      .selectFrom('fasts')
      .selectAll()
      .where('user_id', '=', await userId())
      .orderBy('id')
      .execute();
  }
  // Fails unless exactly one fast is current, so each caller also checks that no second one was
  // begun.
  async function running() {
    const found = (await fastsOfUser()).filter((f) => f.current);
    expect(found).toHaveLength(1);
    return found[0];
  }

  const dialog = (name: string): Locator =>
    page.getByRole('dialog').filter({ has: page.getByText(name, { exact: true }) });

  // The first press opens a dialog whose own button has the same name, so the second press is
  // looked up inside that dialog. The summary comes back as a locator not yet waited for; callers
  // wait for a text in it.
  async function endNow() {
    await page.getByRole('button', { name: 'End fast', exact: true }).click();
    const endFast = dialog('End fast');
    await endFast.getByRole('button', { name: 'End fast' }).click();
    return dialog('Fast complete!');
  }

  beforeAll(async () => {
    product = await startProduct();
    ({ page } = await product.newPage());
    // Console errors and uncaught exceptions go into one list, from before the sign-up on. The
    // browser asks for its favicon by itself, so a failure there is left out.
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico'))
        browserErrors.push(msg.text());
    });
    page.on('pageerror', (error) => browserErrors.push(String(error)));
    person = await registerWithProfile(page);
    await dialog('Welcome to Orvella!').getByRole('button', { name: 'Okay' }).click();
  });
  afterAll(async () => {
    await product?.close();
  });

  it('begins a fast from a start picked earlier, with the clock and its stage', async () => {
    await page.getByText('Current streak', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'I started earlier…' }).click();
    const earlier = dialog('When did you start?');
    const picker = page.locator('.v-date-time-picker__card').filter({ hasText: 'Started at' });
    await picker.waitFor();
    // Three hours ago may be yesterday, or last month: at 01:00 on 1 March it is 22:00 on the last
    // day of February. The day is therefore picked by its full name, going back a month when it is
    // not in view.
    const target = dayjs().subtract(3, 'hour');
    const day = picker.getByRole('button', { name: target.format('D MMMM YYYY'), exact: true });
    if (!(await day.isVisible())) await picker.getByRole('button', { name: 'Previous month' }).click();
    await day.click();
    const clock = picker.locator('.q-time');
    // AM and PM are present on a 12-hour clock alone. The half of the day is chosen first, then
    // the hour is typed in the clock's own form: 22:00 is 10 on one clock and 22 on the other.
    if (await clock.getByText('AM', { exact: true }).isVisible())
      await clock.getByText(target.format('A'), { exact: true }).click();
    const hour = clock.getByRole('spinbutton', { name: 'Hour' });
    const twelveHour = await clock.getByText('AM', { exact: true }).isVisible();
    const wanted = twelveHour ? target.format('h') : target.format('H');
    // Typing is repeated every half second until the clock itself reports the wanted hour, since a
    // single try may be lost while the picker is still settling. An hour that is already right is
    // left alone.
    await expect
      .poll(
        async () => {
          if ((await hour.getAttribute('aria-valuenow')) !== wanted) {
            await hour.focus();
            await page.keyboard.type(wanted);
          }
          return hour.getAttribute('aria-valuenow');
        },
        { timeout: 15_000, interval: 500 },
      )
      .toBe(wanted);
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await earlier.getByRole('button', { name: 'Begin from then' }).click();

    await page.getByText('Fasting since', { exact: true }).waitFor();
    const fast = await running();
    // The hour was picked; the minutes are those the picker opened with.
    const minutesAgo = dayjs().diff(fromService(fast.started_at), 'minute');
    // At 15:00 a start of 12:59 is 121 minutes ago, and at 15:59 a start of 12:00 is 239. The
    // limit of 240 leaves room for the hour turning during the picking.
    expect(minutesAgo).toBeGreaterThan(120);
    expect(minutesAgo).toBeLessThanOrEqual(240);

    const timer = page.getByRole('timer');
    const first = await timer.textContent();
    expect(first).toMatch(/^[234]:\d\d:\d\d$/);
    await expect.poll(() => timer.textContent()).not.toBe(first);
    // Over five ticks of the clock, the rest of the page redraws at most once a second (the
    // store clock's minute may fall inside); each flush of changes counts once.
    const { ticks, outsideFlushes } = await page.evaluate(
      () =>
        new Promise<{ ticks: number; outsideFlushes: number }>((resolve) => {
          const clock = document.querySelector('[role="timer"]') as Element;
          const screen = document.querySelector('.q-page') as Element;
          let ticks = 0;
          let outsideFlushes = 0;
          const rest = new MutationObserver((records) => {
            const outside = records.some((record) => {
              // A change of text reports the text node, which is no Element, so its parent is
              // looked at instead. A node without a parent counts as outside the clock.
              const node = record.target instanceof Element ? record.target : record.target.parentElement;
              return !node || !clock.contains(node);
            });
            // The observer is called once for a batch of changes, so this adds one per batch
            // however many nodes changed.
            if (outside) outsideFlushes++;
          });
          const ticking = new MutationObserver(() => {
            if (++ticks < 5) return;
            rest.disconnect();
            ticking.disconnect();
            resolve({ ticks, outsideFlushes });
          });
          rest.observe(screen, { subtree: true, childList: true, characterData: true, attributes: true });
          // Attributes are not watched here, so a tick means changed text or children of the
          // clock. Should the clock stand still, the promise stays open and the test times out.
          ticking.observe(clock, { subtree: true, childList: true, characterData: true });
        }),
    );
    expect(ticks).toBe(5);
    expect(outsideFlushes).toBeLessThanOrEqual(1);
    await page.getByText('Getting started', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'What do these mean?' }).click();
    await dialog('What do these mean?')
      .getByText(/not medical advice/)
      .waitFor();
    await dialog('What do these mean?').getByRole('button', { name: 'Ok' }).click();
  });

  it('sets a goal with a plan chip, which the settings keep', async () => {
    await page.getByRole('button', { name: 'Set a goal' }).click();
    const setGoal = dialog('Set goal');
    await setGoal.getByRole('button', { name: '16:8 · 16 h' }).click();
    expect(await setGoal.getByLabel('Hours').inputValue()).toBe('16');
    await setGoal.getByRole('button', { name: 'Set goal' }).click();
    await page.getByText('Fast updated!').waitFor();
    await page.getByText('Goal', { exact: true }).waitFor();

    const fast = await running();
    // While a fast is running, `completed_at` holds its goal, so the distance from the start is
    // the length of the goal: 960 minutes.
    expect(fromService(fast.completed_at as string).diff(fromService(fast.started_at), 'minute')).toBe(
      16 * 60,
    );
    // The message on screen tells of the fast, not of the settings, so the settings row is read
    // again until the plan has arrived there.
    await expect
      .poll(async () => {
        const row = await db()
          .selectFrom('settings')
          .select('last_plan_hours')
          .where('user_id', '=', await userId())
          .executeTakeFirstOrThrow();
        return row.last_plan_hours;
      })
      .toBe(16);
    // The 12-hour stage is marked on the 16-hour line; the later ones lie past the goal.
    expect(await page.locator('.current-fast-header__mark').count()).toBe(1);
  });

  it('ends with the visible button and says how much of the goal was fasted', async () => {
    const summary = await endNow();
    // For example `3 h 12 min of your 16 h goal, 20 %`, as 192 of 960 minutes is 20 %. On a whole
    // hour the minutes may be missing.
    await summary.getByText(/^\d h( \d+ min)? of your 16 h goal, \d+ %$/).waitFor();
    // A first fast is no record yet.
    expect(await summary.getByText('Your longest fast yet').count()).toBe(0);
    await summary.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Begin fasting' }).waitFor();
    expect((await fastsOfUser()).map((f) => Boolean(f.current))).toEqual([false]);
  });

  // No goal dialog is opened here: the 16 hours come from the plan the settings kept in the test
  // before.
  it('begins the next fast with the last plan as its goal', async () => {
    await page.getByRole('button', { name: 'Begin fasting' }).click();
    await page.getByText('Goal', { exact: true }).waitFor();
    const fast = await running();
    expect(fromService(fast.completed_at as string).diff(fromService(fast.started_at), 'minute')).toBe(
      16 * 60,
    );
  });

  it('says how far past the goal the fast is, and ends with the goal reached, the longest yet', async () => {
    // The first fast moves two days back, so that the running one can have begun 18 hours ago.
    const [first, second] = await fastsOfUser();
    // Both times move by the same two days, so the fast keeps its length. It then ended about 48
    // hours ago, well before the other fast's new start.
    await db()
      .updateTable('fasts')
      .set({
        started_at: toService(fromService(first.started_at).subtract(2, 'day')),
        completed_at: toService(fromService(first.completed_at as string).subtract(2, 'day')),
      })
      .where('id', '=', first.id)
      .execute();
    // Begun 18 h 5 min ago with a goal of 16 hours, the fast is 2 h 5 min past it. The pattern
    // below also takes 6 minutes, in case the minute turns.
    const start = dayjs().subtract(18, 'hour').subtract(5, 'minute');
    await db()
      .updateTable('fasts')
      .set({ started_at: toService(start), completed_at: toService(start.add(16, 'hour')) })
      .where('id', '=', second.id)
      .execute();
    // The rows were changed behind the page's back, so it has to load them anew.
    await page.reload();

    const timeToGoal = page.locator('.icon-statistic', { hasText: 'Time to goal' });
    await expect.poll(() => timeToGoal.textContent()).toContain('Goal reached!');
    await page.getByText(/^2 h [56] min past your goal$/).waitFor();
    // Past every stage up to 18 hours.
    await page.getByText('Steady stretch', { exact: true }).waitFor();

    const summary = await endNow();
    await summary.getByText('Goal reached', { exact: true }).waitFor();
    await summary.getByText('Your longest fast yet', { exact: true }).waitFor();
    await summary.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Begin fasting' }).waitFor();
  });

  it('shows the streak and the week, and hides them when asked', async () => {
    const streak = page.getByRole('region', { name: 'Streak' });
    // The 18-hour fast ended today; the short first one does not count.
    await expect.poll(() => streak.textContent()).toContain('1 day');
    expect(await streak.getByText('This week', { exact: true }).count()).toBe(0);

    // Goes to the settings, opens the group "Plans and streak", runs `change` while that group is
    // open, saves, and returns to the home screen. `change` must leave the dialog open, since
    // saving happens here.
    async function changeSettings(change: () => Promise<void>) {
      await page.getByRole('link', { name: 'Account' }).first().click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      const settings = dialog('Update Settings');
      await settings.getByRole('button', { name: 'Plans and streak' }).click();
      await change();
      await settings.getByRole('button', { name: 'Update Settings' }).click();
      await settings.waitFor({ state: 'hidden' });
      await page.getByRole('link', { name: 'Fast' }).first().click();
      await page.getByRole('button', { name: 'Begin fasting' }).waitFor();
    }

    await changeSettings(async () => {
      await page.getByLabel('Weekly target').click();
      await page.getByRole('option', { name: '3 fasts a week' }).click();
    });
    // The same single fast that made the streak of 1 day is counted against the new weekly target.
    await expect.poll(() => streak.textContent()).toContain('1 of 3');

    await changeSettings(() => page.getByRole('switch', { name: 'Hide streak' }).click());
    await expect.poll(() => streak.count()).toBe(0);
    const row = await db()
      .selectFrom('settings')
      .selectAll()
      .where('user_id', '=', await userId())
      .executeTakeFirstOrThrow();
    // Saving one setting must not wipe the others: the target comes from the save before, the 16
    // hours from the plan chip. `use_last_plan` is not touched by these tests and has to be on
    // still.
    expect(row).toMatchObject({ hide_streak: 1, weekly_target: 3, last_plan_hours: 16, use_last_plan: 1 });
  });

  it('asks once before a goal of more than 72 hours', async () => {
    await page.getByRole('button', { name: 'Begin fasting' }).click();
    await page.getByText('Goal', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'What would you like to do?' }).click();
    await page.getByRole('button', { name: 'Set goal', exact: true }).click();
    const setGoal = dialog('Set goal');
    await setGoal.getByLabel('Days').fill('4');
    await setGoal.getByRole('button', { name: 'Set goal' }).click();
    const note = dialog('A fast of more than 72 hours');
    await note.getByText(/talk a fast like this over with a doctor/).waitFor();
    await note.getByRole('button', { name: 'Cancel' }).click();
    await note.waitFor({ state: 'hidden' });
    // Cancelling the note closes the note alone; the goal dialog is still open with its 4 days,
    // and pressing again must bring the question back.
    await setGoal.getByRole('button', { name: 'Set goal' }).click();
    await dialog('A fast of more than 72 hours').getByRole('button', { name: 'Set this goal' }).click();
    await page.getByText('Fast updated!').waitFor();
    const fast = await running();
    // The fast began with a goal of 16 hours. Four days must replace it and give 96 hours, not be
    // added to it, which would give 112.
    expect(fromService(fast.completed_at as string).diff(fromService(fast.started_at), 'hour')).toBe(4 * 24);
  });

  it('logged no errors in the browser', () => {
    expect(browserErrors).toEqual([]);
  });
});
