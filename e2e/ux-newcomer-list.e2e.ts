// What a newcomer tripped over, each at the width where it showed: messages
// that outstay their cause, ways back on the access screen, the pickers, the
// round button over text, labels that wrap, keyboard stops, leaving the app,
// the staff area, the words for touch, and emoji drawn as emoji.
import dayjs from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { runCommand } from '../server/cli.ts';
import { startProduct, type Product } from './harness.ts';
import { hasEmojiFont } from './emojiFont.ts';
import {
  fillProfile,
  imperialProfile,
  newPerson,
  register,
  registerWithProfile,
  waitForRoute,
} from './flows.ts';
import { pageInLook } from './tour.ts';

const phone = { width: 375, height: 812, dark: false };
const desktop = { width: 1280, height: 800, dark: false };

/**
 * The locator is lazy: it finds the dialog again at each action, so it may be built before the
 * window opens. The title has to be the whole text of some element inside, so a window that merely
 * mentions it in a sentence doesn't match.
 */
const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });

/**
 * Measures once and doesn't retry. The caller has to wait for the element first, or call this
 * inside a poll when the element may still be moving.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // `boundingBox` gives null for an element that isn't visible. Throwing here names the cause
  // before a caller reads `x` of null.
  if (!found) throw new Error('not drawn');
  return found;
}

type Box = Awaited<ReturnType<typeof box>>;
/**
 * Strict comparisons, so boxes that only touch don't overlap: one from x 0 with width 10 and one
 * from x 10 give 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Lists the users whose address begins like `email` (the service's name filter matches addresses too). */
async function searchUsers(page: Page, email: string) {
  await page.getByRole('combobox', { name: 'Filter users by...' }).click();
  await page.getByRole('option', { name: 'First name' }).click();
  await page.keyboard.press('Escape');
  await page.getByRole('textbox', { name: 'First name' }).fill(email.split('@')[0]);
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
}

/**
 * The token is stored as JSON, so parsing takes off its quotes. Without a stored token this gives
 * null in spite of the declared type, so call it on a signed-in page.
 */
async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('default_auth_token') ?? 'null'));
}

describe("the newcomer's list", () => {
  // One product serves the whole suite, so what a test stores on the service is still there for
  // the next one. Tests keep apart by opening their own browser contexts and registering their own
  // users.
  let product: Product;

  beforeAll(async () => {
    product = await startProduct();
  });

  afterAll(async () => {
    // If `startProduct` failed there is nothing to close, and a plain call would add a second
    // error on top of the real one.
    await product?.close();
  });

  // Registers a user on a new page and puts the welcome window away, since it would stand over
  // whatever the test clicks next. With `fast` it also starts a fast. The caller closes the page's
  // context.
  async function signedIn(look = phone, { fast = false } = {}): Promise<Page> {
    const page = await pageInLook(product.browser, product.url, look);
    await registerWithProfile(page);
    await dialog(page, 'Welcome to Orvella!').getByRole('button', { name: 'Okay' }).click();
    if (fast) {
      await page.getByRole('button', { name: 'Begin fasting' }).click();
      // Returning before the running fast is drawn would let callers measure the home screen in
      // its earlier state.
      await page.getByText('Fasting since', { exact: true }).waitFor();
    }
    return page;
  }

  /** A completed fast of 16 hours that ended `daysAgo` days ago, through the service. */
  async function addCompletedFast(page: Page, daysAgo = 1) {
    // The request is made in the name of the page's user, so the page must be signed in. It goes
    // straight to the app and not through the browser, so a screen that is already open isn't told
    // of the new fast.
    const token = await tokenOf(page);
    const end = dayjs().subtract(daysAgo, 'day');
    // Gives UTC to the second, without a zone mark: `2024-05-09T12:00:00.000Z` is cut to 19
    // characters and becomes `2024-05-09 12:00:00`. With that as the end, the start 16 hours
    // earlier is `2024-05-08 20:00:00`.
    const stamp = (d: dayjs.Dayjs) => d.toISOString().slice(0, 19).replace('T', ' ');
    const answer = await product.app.inject({
      method: 'POST',
      url: '/api/fasts',
      headers: { authorization: `Bearer ${token}` },
      payload: { started_at: stamp(end.subtract(16, 'hour')), completed_at: stamp(end), current: false },
    });
    // A refused fast fails here, not later as a puzzling empty list.
    expect(answer.statusCode).toBeLessThan(300);
  }

  it('first-run profile at 375: "Age is required." goes as soon as Age is filled; the others stay', async () => {
    const page = await pageInLook(product.browser, product.url, phone);
    await register(page, newPerson('required'));
    // Sending the untouched form is what brings up the messages.
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByText('Age is required.', { exact: true }).waitFor();
    // The service names the fields as a person would.
    const messages = await page.getByRole('alert').allTextContents();
    // Guards the loop below, which would pass without checking anything if no message were found.
    expect(messages.length).toBeGreaterThan(1);
    // An underscore would betray a raw field name, and "field is required" a stock sentence: "The
    // age field is required." fails where "Age is required." passes.
    for (const message of messages) expect(message).not.toMatch(/_|field is required/);

    await page.getByLabel('Age', { exact: true }).fill('34');
    // Nothing is sent again between filling and this wait, so the message has to go because of the
    // typing alone.
    await page.getByText('Age is required.', { exact: true }).waitFor({ state: 'detached' });
    // Read once the Age message has gone, so it shows that filling one field cleared only its own
    // message.
    expect(await page.getByText('Sex is required.', { exact: true }).count()).toBe(1);

    await fillProfile(page, imperialProfile);
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await waitForRoute(page, '/app');
    await page.context().close();
  });

  it('access screen: "Back to log in" leaves the reset request at 375; "Sign up / Register" opens registering at 1280', async () => {
    const page = await pageInLook(product.browser, product.url, phone);
    await page.goto('/#/access');
    await page.getByLabel('Email', { exact: true }).fill('ada@orvella.test');
    await page.getByRole('button', { name: 'Forgot password' }).click();
    await page.getByRole('button', { name: 'Send reset email' }).waitFor();
    await page.getByRole('button', { name: 'Back to log in' }).click();
    await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
    // Names match as parts of a longer name unless `exact` is set, so a plain "Log in" would also
    // be satisfied by "Back to log in" and prove nothing.
    await page.getByRole('button', { name: 'Log in', exact: true }).waitFor();
    // The address typed before asking for a reset must survive the way there and back.
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe('ada@orvella.test');
    await page.context().close();

    const wide = await pageInLook(product.browser, product.url, desktop);
    await wide.goto('/#/');
    // The link is looked for in the page's footer landmark, so one of the same name elsewhere
    // can't stand in for it.
    await wide.getByRole('contentinfo').getByRole('link', { name: 'Sign up / Register' }).click();
    await wide.getByRole('heading', { name: 'Register for Orvella' }).waitFor();
    // The confirmation field shows that the form opened for registering. The title below still
    // reads "Log in", as both forms live on the same screen.
    await wide.getByLabel('Password confirmation', { exact: true }).waitFor();
    expect(await wide.title()).toBe('Log in · Orvella');
    await wide.context().close();
  });

  it("picker: at 1280 the end opens on the start's month and a picked day moves on to the clock; at 375 to the Time face", async () => {
    // The 15th exists in every month. Subtracting first is fine on a long month's last day: 31
    // March goes back to the end of February, and `date(15)` then gives 15 February.
    const lastMonth = dayjs().subtract(1, 'month').date(15);
    for (const look of [desktop, phone]) {
      const page = await signedIn(look);
      await page.goto('/#/app/calendar');
      await page.getByRole('button', { name: 'What would you like to add?' }).click();
      await page.getByRole('button', { name: 'Previous Fast', exact: true }).click();
      const editor = dialog(page, 'Add Fast');
      await editor.getByLabel('Start').click();
      // The card is looked up from the page and not within `editor`, and told apart from the other
      // picker by the label it contains.
      const startPicker = page.locator('.v-date-time-picker__card').filter({ hasText: 'Start' });
      // One step back is enough because the start picker opens on the current month.
      await startPicker.getByRole('button', { name: 'Previous month' }).click();
      // The day buttons carry the full date as their name, such as "15 April 2024", so `exact`
      // keeps "5 April 2024" from matching "15 April 2024".
      await startPicker.getByRole('button', { name: lastMonth.format('D MMMM YYYY'), exact: true }).click();
      // Compares by identity, so the loop has to hand over the `desktop` object itself; a copy
      // with the same size would be checked as a phone.
      if (look === desktop) {
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.closest('.q-time') !== null))
          .toBe(true);
      } else {
        await expect
          .poll(() => startPicker.getByRole('tab', { name: 'Time' }).getAttribute('aria-selected'))
          .toBe('true');
      }
      await startPicker.getByRole('button', { name: 'OK', exact: true }).click();
      // The start card has to be gone before the End field behind it is clicked.
      await startPicker.waitFor({ state: 'hidden' });

      await editor.getByLabel('End').click();
      const endPicker = page.locator('.v-date-time-picker__card').filter({ hasText: 'End' });
      // No month button is pressed here. Seeing last month's day straight away is the proof that
      // the picker opened on the start's month.
      await endPicker.getByRole('button', { name: lastMonth.format('D MMMM YYYY'), exact: true }).waitFor();
      await page.context().close();
    }
  });

  it('round button: at 375 it covers no figure once the page is scrolled down; at 1280 it keeps to the column', async () => {
    const page = await signedIn(phone, { fast: true });
    // A goal adds the "Time to goal" figure, so the screen is measured with that tile in place
    // too.
    await page.getByRole('button', { name: 'Set a goal' }).click();
    await dialog(page, 'Set goal').getByLabel('Hours').fill('16');
    await dialog(page, 'Set goal').getByRole('button', { name: 'Set goal' }).click();
    await page.getByText('Time to goal').waitFor();
    // Scrolled and measured in one frame, again at each look: the page grows while the goal's header settles.
    await expect
      .poll(() =>
        page.evaluate(() => {
          window.scrollTo(0, document.documentElement.scrollHeight);
          const fab = document.querySelector('.v-action-button__fab')!.getBoundingClientRect();
          // Returns the texts of the tiles under the button instead of a yes or no, so a failure
          // names the covered figures.
          return [...document.querySelectorAll('.icon-statistic')]
            .filter((tile) => {
              const t = tile.getBoundingClientRect();
              return t.left < fab.right && fab.left < t.right && t.top < fab.bottom && fab.top < t.bottom;
            })
            .map((tile) => tile.textContent);
        }),
      )
      .toEqual([]);

    // The journal's lists scroll on past the button.
    await page.goto('/#/app/calendar');
    // This list scrolls inside its own pane, so scrolling the window as above would not move it.
    await page.getByRole('tab', { name: 'Stats', exact: true }).click();
    const pane = page.locator('.activity-display__pane--scroll');
    await pane.locator('.icon-statistic').last().waitFor();
    // `scrollHeight` is more than the pane can scroll; the browser stops at the end, which is the
    // position wanted.
    await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const add = await box(page.getByRole('button', { name: 'What would you like to add?' }));
    const lastText = await box(pane.locator('.icon-statistic').last());
    // Both boxes are measured from the viewport's corner, so they compare directly although the
    // tile lies in a scrolling pane.
    expect(overlaps(add, lastText)).toBe(false);
    await page.context().close();

    const wide = await signedIn(desktop, { fast: true });
    const column = await box(wide.locator('.q-page'));
    const button = await box(wide.getByRole('button', { name: 'What would you like to do?' }));
    // Together with the next line this keeps the button's right edge within the last 100 px of the
    // column: for a column from 90 to 1190 it must lie above 1090 and at most at 1190.
    expect(button.x + button.width).toBeLessThanOrEqual(column.x + column.width);
    expect(button.x + button.width).toBeGreaterThan(column.x + column.width - 100);
    await wide.context().close();
  });

  it('at 1920 the column is at most 1100 px wide and the button stands at its corner', async () => {
    const page = await signedIn({ width: 1920, height: 1000, dark: false }, { fast: true });
    const column = await box(page.locator('.q-page'));
    expect(column.width).toBeLessThanOrEqual(1100);
    const button = await box(page.getByRole('button', { name: 'What would you like to do?' }));
    // The gap between the two right edges: a column ending at 1510 and a button ending at 1490
    // leave 20, which passes.
    expect(column.x + column.width - (button.x + button.width)).toBeLessThan(40);
    // The running fast stands beside its figures.
    const header = await box(page.locator('.current-fast-header'));
    const figures = await box(page.locator('.current-fast__stats'));
    // The figures start where the header ends or further right; had they wrapped below it, they
    // would start further left.
    expect(figures.x).toBeGreaterThanOrEqual(header.x + header.width);
    await page.context().close();
  });

  it('the Fasts list at 375 keeps each figure label on one line', async () => {
    const page = await signedIn(phone);
    await addCompletedFast(page);
    await page.goto('/#/app/calendar');
    // The added fast ended yesterday, which may fall outside the range the calendar opens with,
    // for instance on the first day of a week or month. Thirty days surely hold it.
    await page.getByRole('button', { name: 'Choose a date range' }).click();
    await page.getByRole('menuitem', { name: 'Last 30 Days' }).click();
    await page.getByRole('tab', { name: 'Fasts', exact: true }).click();
    // A fast's row opens on a tap to show its figures.
    await page.getByRole('list', { name: 'Fasts' }).getByRole('listitem').first().click();
    const labels = page.getByRole('list', { name: 'Fasts' }).locator('.icon-statistic__label');
    await labels.first().waitFor();
    // The number is pinned so that the loop can't pass on an empty or half-drawn list.
    expect(await labels.count()).toBe(3);
    for (const label of await labels.all()) {
      // Text that wraps gives a rectangle for each line. Rounding the tops joins pieces of the
      // same line: 100.2 and 100.4 both become 100 and count as one, while 100 and 114 count as
      // two.
      const lines = await label.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      // The second argument is the message shown on failure, so the wrapped label is named.
      expect(lines, (await label.textContent()) ?? '').toBe(1);
    }
    await page.context().close();
  });

  it('settings at 375: each toggle sits on its label line', async () => {
    const page = await signedIn(phone);
    await page.goto('/#/app/account');
    await page.locator('.account-menu-tile').filter({ hasText: 'Settings' }).click();
    const settings = dialog(page, 'Update Settings');
    await settings.getByRole('switch', { name: 'Dark mode' }).waitFor();
    for (const name of ['Display durations in hours', 'Use 24 hour clock', 'Dark mode']) {
      // Both measured in one frame: the window may still be moving into place.
      const [label, toggle] = await settings.evaluate((el, wanted) => {
        // This runs in the browser, where the loop's `name` doesn't exist, so it comes in as
        // `wanted`.
        const field = [...el.querySelectorAll('.v-field')].find(
          (f) => f.querySelector('.v-field__label')?.textContent?.trim() === wanted,
        );
        // The `!` is a promise to the type checker only. If the field isn't found this throws, so
        // a missing setting can't pass as an empty box.
        const rect = (e: Element | null | undefined) => {
          const r = e!.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        };
        return [rect(field?.querySelector('.v-field__label')), rect(field?.querySelector('[role="switch"]'))];
      }, name);
      // The toggle may be taller than its label, so its middle is compared: at 190 to 230 the
      // middle is 210, inside a label from 200 to 220. Dropped below, at 224 to 264, it is 244 and
      // fails.
      const middle = (toggle.top + toggle.bottom) / 2;
      expect(middle, name).toBeGreaterThan(label.top);
      expect(middle, name).toBeLessThan(label.bottom);
      // The one pixel forgives fractions: a label ending at 180.4 allows a toggle from 179.4 on.
      expect(toggle.left, name).toBeGreaterThanOrEqual(label.right - 1);
    }
    await page.context().close();
  });

  it('the offline notice at 375 stands above the tab bar', async () => {
    const page = await signedIn(phone);
    // Cuts the network for the whole browser context, so the page has to notice by itself.
    await page.context().setOffline(true);
    const notice = page.locator('[data-notice="offline"]');
    await notice.waitFor();
    const tabs = await box(page.locator('.app-layout__tabs'));
    // The tab bar stays put and is measured once; the notice may still be sliding in, so its lower
    // edge is asked for until it rests above the bar.
    await expect
      .poll(async () => (await box(notice)).y + (await box(notice)).height)
      .toBeLessThanOrEqual(tabs.y);
    await page.context().setOffline(false);
    await page.context().close();
  });

  it('keyboard at 1280: each stat tile is one stop that opens its help; a window header has one named stop', async () => {
    const page = await signedIn(desktop, { fast: true });
    const tiles = page.locator('.current-fast .icon-statistic');
    expect(await tiles.count()).toBeGreaterThan(1);
    for (const tile of await tiles.all()) {
      // Counts only what Tab can reach: an element with a `tabIndex` of -1 takes focus from code
      // but is no stop. The query looks inside the tile and doesn't count the tile's own element.
      const stops = await tile.evaluate(
        (el) =>
          [...el.querySelectorAll<HTMLElement>('button, [tabindex]')].filter((e) => e.tabIndex >= 0).length,
      );
      expect(stops, (await tile.textContent()) ?? '').toBe(1);
    }
    await page.getByRole('button', { name: 'Time fasted', exact: true }).focus();
    await page.keyboard.press('Enter');
    await dialog(page, 'Time fasted').waitFor();
    await page.keyboard.press('Escape');
    // The help has to be closed before moving on, or it could still hold the focus on the next
    // screen.
    await dialog(page, 'Time fasted').waitFor({ state: 'hidden' });

    await page.goto('/#/app/account');
    await page.locator('.account-menu-tile').filter({ hasText: 'Settings' }).click();
    const header = dialog(page, 'Update Settings').locator('.v-modal-header');
    // Collects names rather than a number, so one comparison covers both rules: an extra stop
    // lengthens the list, and a stop without a name shows up as null.
    const stops = await header.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('button, [tabindex], a[href]')].map((e) =>
        e.getAttribute('aria-label'),
      ),
    );
    expect(stops).toEqual(['Close']);
    await page.context().close();
  });

  it('leaving: a deleted account ends on the access screen saying so (375)', async () => {
    const page = await signedIn(phone);
    await page.goto('/#/app/account');
    await page.locator('.account-menu-tile').filter({ hasText: 'Manage Account' }).click();
    await page.getByRole('dialog').locator('.q-item').filter({ hasText: 'Delete account' }).click();
    // The question opens while the account window may still be there, so the right dialog is
    // picked by its warning text.
    await page
      .getByRole('dialog')
      .filter({ hasText: 'This action is irreversible and your data will be irrecoverable.' })
      .getByRole('button', { name: 'Delete Account', exact: true })
      .click();
    await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
    await page.getByRole('status').filter({ hasText: 'Your account was deleted.' }).waitFor();
    // Said once: the next visit to the screen is a plain one.
    await page.reload();
    // The heading is awaited first; otherwise the count below could be zero merely because nothing
    // was drawn yet.
    await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
    expect(await page.getByText('Your account was deleted.').count()).toBe(0);
    await page.context().close();
  });

  it("leaving: signing out keeps the device's dark mode, and a session ended elsewhere says so (1280)", async () => {
    const page = await signedIn({ ...desktop, dark: true });
    await page.goto('/#/app/account');
    await page.locator('.account-menu-tile').filter({ hasText: 'Manage Account' }).click();
    await page.getByRole('dialog').locator('.q-item').filter({ hasText: 'Sign out' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure?' })
      .getByRole('button', { name: 'Sign out' })
      .click();
    await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
    // Quasar sets this class on the body in dark mode. It is read after the access screen is up,
    // so it shows that signing out didn't reset it.
    expect(await page.evaluate(() => document.body.classList.contains('body--dark'))).toBe(true);
    await page.context().close();

    const other = await signedIn(desktop);
    // Taken while the session is still good. The request below uses it outside the browser, so the
    // page keeps its copy and isn't told that it no longer works.
    const token = await tokenOf(other);
    // Signed out on another device: the token is revoked.
    await product.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { authorization: `Bearer ${token}` },
    });
    await other.goto('/#/app/calendar');
    await other
      .locator('.q-notification')
      .getByText('Your session has ended. Please sign in again.')
      .waitFor();
    await other.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
    await other.context().close();
  });

  it('staff area: the doughnut has a legend, a click on a row selects it, the refreshes are counted in words (1280)', async () => {
    const page = await signedIn(desktop);
    expect(await page.title()).toBe('Fast · Orvella');
    const token = await tokenOf(page);
    // A note and a weigh-in, so that the doughnut has two slices.
    await page.evaluate(async (bearer) => {
      // An hour ago in the same UTC form that `addCompletedFast` sends. It is built again because
      // this function runs in the browser and can't reach that helper.
      const stamp = new Date(Date.now() - 3600_000).toISOString().slice(0, 19).replace('T', ' ');
      // Each row holds the type, the name of the field carrying the value, and the value: the
      // second sends `type=weight` and `weight=165`.
      for (const [type, field, value] of [
        ['note', 'note', '<p>Slept well.</p>'],
        ['weight', 'weight', '165'],
      ]) {
        // No content type is set for this body on purpose: `fetch` writes the multipart header
        // itself, including the boundary the service needs to split the parts.
        const body = new FormData();
        body.set('type', type);
        body.set(field, value);
        body.set('date', stamp);
        const answer = await fetch('/api/entries', {
          method: 'POST',
          body,
          headers: { authorization: `Bearer ${bearer}` },
        });
        // `fetch` doesn't reject on an error status, so without this a refused entry would only
        // show later as a missing slice.
        if (!answer.ok) throw new Error(`entry refused: ${answer.status}`);
      }
    }, token);
    const me = (
      await product.app.inject({ url: '/api/user', headers: { authorization: `Bearer ${token}` } })
    ).json().data;
    // `signedIn` hands back only the page, so the address was read from the service above. The
    // role goes straight into the database, behind the page's back.
    await runCommand(product.app.db, ['promote', me.email, 'admin']);
    // The signed-in user's roles are read when the app starts.
    await page.reload();
    // Waits until the app has started again and knows its user before the staff area is asked for.
    await page.getByRole('button', { name: 'Begin fasting' }).waitFor();
    await page.goto('/#/admin');
    await page.getByRole('heading', { name: 'Entries By Type' }).waitFor();
    const legend = page.getByRole('list', { name: 'Entries By Type legend' });
    expect(await legend.getByRole('listitem').count()).toBeGreaterThan(1);
    // The site's own mark.
    const mark = page.locator('.v-navbar-top .brand-mark');
    expect(await mark.getAttribute('data-src')).toBe('statics/icons/safari-pinned-tab.svg');
    expect(await page.title()).toBe('Dashboard · Orvella');

    await page.goto('/#/admin/user-search');
    await searchUsers(page, me.email);
    const row = page.locator('.user-table-results tbody tr').filter({ hasText: me.email });
    // Counting starts at 0, so this is the third cell: a click on plain row content, not on the
    // checkbox, has to select the user.
    await row.locator('td').nth(2).click();
    await page.getByRole('button', { name: 'View User' }).waitFor();
    expect(
      await page.getByRole('checkbox', { name: `Select ${me.email}` }).getAttribute('aria-checked'),
    ).toBe('true');

    await page.goto('/#/admin/activity');
    await page.getByText('Not refreshed yet').waitFor();
    // Nothing is pressed, so the screen has to refresh by its own timer; the longer limit leaves
    // room for that.
    await page.getByText('Refreshed once').waitFor({ timeout: 15_000 });
    await page.context().close();
  });

  it('staff area at 375: the user search shows every column, as cards', async () => {
    const page = await signedIn(phone);
    const token = await tokenOf(page);
    const me = (
      await product.app.inject({ url: '/api/user', headers: { authorization: `Bearer ${token}` } })
    ).json().data;
    await runCommand(product.app.db, ['promote', me.email, 'admin']);
    await page.reload();
    await page.getByRole('button', { name: 'Begin fasting' }).waitFor();
    await page.goto('/#/admin/user-search');
    await searchUsers(page, me.email);
    const card = page.locator('.user-table-results__card').filter({ hasText: me.email });
    await card.waitFor();
    const cardBox = await box(card);
    // The card's right edge must lie within the phone's 375 px, or some of it would need sideways
    // scrolling.
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(375);
    for (const column of ['User ID', 'Email', 'Entries', 'Fasts']) {
      const term = card.getByText(column, { exact: true });
      expect(await term.isVisible(), column).toBe(true);
    }
    // As with the table row, a tap on the card's text and not on a checkbox has to select the
    // user.
    await card.getByText('Entries', { exact: true }).click();
    await page.getByRole('button', { name: 'View User' }).waitFor();
    await page.context().close();
  });

  it('touch wording: on a touch phone the empty journal says "Tap", with a mouse "Click"', async () => {
    // The looks used elsewhere carry only a size and a dark flag, so a touch screen needs a
    // context made by hand. `tap` below works only in a context with `hasTouch`.
    const context = await product.browser.newContext({
      baseURL: product.url,
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await registerWithProfile(page);
    await dialog(page, 'Welcome to Orvella!').getByRole('button', { name: 'Okay' }).tap();
    await page.goto('/#/app/calendar');
    await page.getByText("Tap the '+' in the corner to add an entry for this date range!").waitFor();
    await context.close();

    const mouse = await signedIn(desktop);
    await mouse.goto('/#/app/calendar');
    await mouse.getByText("Click the '+' in the corner to add an entry for this date range!").waitFor();
    await mouse.context().close();
  });

  it('emoji: a tag is drawn in colour, with the emoji font installed', async () => {
    // Checked first, so that a machine without the font fails with this plain answer and not with
    // a puzzling one about pixels.
    expect(hasEmojiFont()).toBe(true);
    const page = await pageInLook(product.browser, product.url, phone);
    await page.goto('/#/');
    const coloured = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 40;
      const context = canvas.getContext('2d')!;
      context.font = '32px sans-serif';
      context.fillText('🔥', 2, 34);
      // Four bytes for each pixel, in the order red, green, blue, alpha: 40 by 40 pixels give 6400
      // values, hence the steps of 4.
      const pixels = context.getImageData(0, 0, 40, 40).data;
      // A colour font paints hues; a missing glyph is a black box or nothing.
      for (let i = 0; i < pixels.length; i += 4) {
        // The distance between the strongest and weakest channel tells colour from grey: an orange
        // of 255, 140, 0 gives 255 and counts, a grey of 90, 90, 90 gives 0. Fully transparent
        // pixels are skipped.
        const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
        if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 60) return true;
      }
      return false;
    });
    expect(coloured).toBe(true);
    await page.context().close();
  });
});
