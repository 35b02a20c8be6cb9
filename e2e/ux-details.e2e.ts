// The small things that look unfinished: finger-sized targets on a phone, the
// public footer at the bottom of a short page, long words and foreign markup in
// a notification, thousands in a duration, the year of a date in another year.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProduct, type Product } from './harness.ts';
import { newPerson, registerWithProfile } from './flows.ts';
import { pageInLook } from './tour.ts';

// Checks small matters of layout and wording in a real browser against one product shared by the
// group. Each test opens its own context through `pageInLook`, at the phone's or the desktop's
// size, and closes it at the end. State that clicking alone would not produce is forced: one test
// answers the notifications request itself, another rewrites the person's rows in the database.
// The order matters in both, as the stub has to be in place before registration and the page has
// to be reloaded after the rows change.
dayjs.extend(advancedFormat);

const phone = { width: 375, height: 812, dark: false };
/**
 * The height also serves as the expected value in the footer test, so window and check cannot
 * drift apart.
 */
const desktop = { width: 1280, height: 800, dark: false };

/** A service timestamp (UTC) for a moment `hours` from now. */
const serviceTime = (hours: number) =>
  dayjs().add(hours, 'hour').toISOString().replace('T', ' ').slice(0, 19);

describe('details a newcomer notices', () => {
  let product: Product;

  beforeAll(async () => {
    product = await startProduct();
  });

  afterAll(async () => {
    await product?.close();
  });

  it('on a phone the help marks, "Forgot password" and the footer links are at least 40 px', async () => {
    const page = await pageInLook(product.browser, product.url, phone);
    await page.goto('/#/');
    const links = page.getByRole('navigation', { name: 'Footer' }).getByRole('link');
    // Without this, an empty list would let the loop below pass without measuring a single link.
    expect(await links.count()).toBeGreaterThan(0);
    for (const link of await links.all())
      expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(40);

    await page.goto('/#/access');
    const forgot = page.getByRole('button', { name: 'Forgot password' });
    expect((await forgot.boundingBox())!.height).toBeGreaterThanOrEqual(40);
    // The computed size is a string such as "12px"; `parseFloat` takes the number from its front.
    expect(parseFloat(await forgot.evaluate((b) => getComputedStyle(b).fontSize))).toBeGreaterThanOrEqual(12);

    await registerWithProfile(page);
    // Closes the welcome dialog that greets a new person, which lies over the home screen.
    await page.getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('button', { name: 'Begin fasting' }).click();
    const help = page.getByRole('button', { name: 'Time fasted', exact: true });
    const box = (await help.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(40);
    expect(box.width).toBeGreaterThanOrEqual(40);
    await page.context().close();
  });

  it('on a short public page the footer stands at the bottom of the window', async () => {
    const page = await pageInLook(product.browser, product.url, desktop);
    await page.goto('/#/nowhere');
    await page.getByText('Sorry, nothing here...').waitFor();
    const footer = (await page.locator('.base-layout__footer').boundingBox())!;
    // The footer's lower edge is compared with the window's 800 px in both directions, so a footer
    // that floats too high fails as much as one pushed out of view. An edge at 799.5 passes, as 1
    // px is left for rounding.
    expect(Math.abs(footer.y + footer.height - desktop.height)).toBeLessThanOrEqual(1);
    await page.context().close();
  });

  it('a notification wraps a long word and shows no pictures or links', async () => {
    const page = await pageInLook(product.browser, product.url, phone);
    // The body as it might come from an older service, before its own allow-list.
    await page.route(/\/api\/notifications$/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          data: [
            {
              id: 991,
              data: {
                title: 'Service news',
                message: 'Read this',
                body:
                  `<p>${'Unbrokenwordwithoutanyspaces'.repeat(4)}</p>` +
                  '<p><img src="https://example.test/pixel.png"> <a href="https://example.test/">a link</a></p>',
              },
            },
          ],
        }),
      }),
    );
    // Registration comes after the stub is set, so the service's real notifications cannot arrive
    // first.
    await registerWithProfile(page, newPerson('news'));
    const card = page.locator('.base-notification');
    await card.getByText('Read this').waitFor();
    // Content that sticks out makes `scrollWidth` larger than `clientWidth`. The body's word is 28
    // letters repeated four times, 112 without a space, so it fits the phone's width only if it is
    // broken.
    const fits = await card.evaluate((element) => element.scrollWidth <= element.clientWidth);
    expect(fits).toBe(true);
    // `count` does not wait, so zero means something only because the card's text has been waited
    // for above.
    expect(await card.locator('img').count()).toBe(0);
    expect(await card.locator('a').count()).toBe(0);
    // The link's words must survive although its tag is gone: markup is stripped, not the text
    // inside it.
    await card.getByText('a link').waitFor();
    await page.context().close();
  });

  it('a fast of 9,595 hours reads so, and a goal in another year says its year', async () => {
    const page = await pageInLook(product.browser, product.url, desktop);
    const person = await registerWithProfile(page, newPerson('long'));
    await page.getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('button', { name: 'Begin fasting' }).click();
    await page.getByText('Fasting since', { exact: true }).waitFor();

    const db = product.app.db;
    const { id } = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', person.email)
      .executeTakeFirstOrThrow();
    // Thirteen months ahead falls in another calendar year whatever the day of the run: January
    // 2031 gives February 2032, December 2031 gives January 2033.
    const goal = dayjs().add(13, 'month');
    // Both times are written as UTC in the form "2031-05-04 10:20:30". Cutting the milliseconds
    // puts the start up to a second earlier, so the elapsed time is never just short of 9,595
    // hours.
    await db
      .updateTable('fasts')
      .set({
        started_at: serviceTime(-9595),
        completed_at: goal.toISOString().replace('T', ' ').slice(0, 19),
      })
      .where('user_id', '=', id)
      .execute();
    await db.updateTable('settings').set({ display_time_in_hours: 1 }).where('user_id', '=', id).execute();
    // The rows were changed directly in the database, so the page has to load them afresh.
    await page.reload();

    const fasted = page.locator('.icon-statistic', { hasText: 'Time fasted' });
    await expect.poll(() => fasted.textContent()).toContain('9,595 hours');
    // `Do`, the day with its ordinal, comes from the `advancedFormat` plugin registered at the
    // top. The text looks like "Sat, Feb 14th, 2032".
    await page.getByText(goal.format('ddd, MMM Do, YYYY'), { exact: true }).waitFor();
    await page.context().close();
  });
});
