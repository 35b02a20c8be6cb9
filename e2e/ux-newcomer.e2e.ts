// What a newcomer meets with mouse, touch and keyboard: one request per press
// however fast the taps, the action menu and dialogs by keyboard, Enter in
// every form, refusals that are told, a way out of the first-run profile, no
// logged-out screens for a signed-in user, no last user's data, and form
// fields that phones and password managers understand.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import {
  fillAccessForm,
  fillProfile,
  imperialProfile,
  newPerson,
  register,
  registerWithProfile,
  routeOf,
  waitForRoute,
  type Person,
} from './flows.ts';
import { pageInLook } from './tour.ts';

const phone = { width: 375, height: 812, dark: false };
const desktop = { width: 1280, height: 800, dark: false };

/** Counts the requests of one method to one service path while it is watched. */
function watchRequests(page: Page, method: string, path: RegExp) {
  // The caller gets this very array, so it fills while the page works and can still be read after
  // `stop`.
  const seen: string[] = [];
  const listener = (request: Request) => {
    // Only the path is tested, without host or query, so a pattern may end in `$`:
    // `/api/fasts/12?x=1` still matches `/\/api\/fasts\/\d+$/`. A request counts when it is sent,
    // whether or not an answer follows.
    if (request.method() === method && path.test(new URL(request.url()).pathname)) seen.push(request.url());
  };
  page.on('request', listener);
  return {
    seen,
    // `off` removes a listener only when given the same function, which is why it has a name.
    stop: () => page.off('request', listener),
  };
}

const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });

/**
 * Also waits until the window has gone, since a press that follows at once could still land on it.
 */
async function dismissWelcome(page: Page) {
  await dialog(page, 'Welcome to Orvella!').getByRole('button', { name: 'Okay' }).click();
  await dialog(page, 'Welcome to Orvella!').waitFor({ state: 'hidden' });
}

/**
 * Expects the home screen with no fast running, as only then is there a "Begin fasting" button to
 * press.
 */
async function beginFast(page: Page) {
  await page.getByRole('button', { name: 'Begin fasting' }).click();
  await page.getByText('Fasting since', { exact: true }).waitFor();
}

describe('a newcomer by mouse, touch and keyboard', () => {
  let product: Product;

  beforeAll(async () => {
    product = await startProduct();
  });

  afterAll(async () => {
    await product?.close();
  });

  it('a double tap sends once: "Register", "Update Profile", "Update Fast", "Sign out", "Send reset email"', async () => {
    const page = await pageInLook(product.browser, product.url, phone);
    // Kept for the whole test: the reset request at the end needs the address registered here.
    const person = newPerson('double');
    await page.goto('/#/access');
    // This press only switches the form from logging in to registering; the button of the same
    // name pressed later sends it. The watch starts in between, so that it covers the sending
    // alone.
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await fillAccessForm(page, {
      email: person.email,
      password: person.password,
      password_confirmation: person.password,
    });
    const registrations = watchRequests(page, 'POST', /\/api\/register$/);
    // `dblclick` presses twice with no wait for the page in between, which is as hard as a double
    // tap can be on a button meant to lock itself.
    await page.getByRole('button', { name: 'Register', exact: true }).dblclick();
    await waitForRoute(page, '/app/profile');
    registrations.stop();
    expect(registrations.seen).toHaveLength(1);
    // A second registration would be refused because the first took the address, so this is what
    // the user would see of a request sent twice.
    expect(await page.getByText('The email has already been taken.').count()).toBe(0);

    await fillProfile(page, imperialProfile);
    // The watch begins before the press and ends once the next screen is up, here and in the steps
    // that follow. A request sent by the second tap falls in between.
    const profileSaves = watchRequests(page, 'PATCH', /\/api\/profiles\/\d+$/);
    await page.getByRole('button', { name: 'Update Profile' }).dblclick();
    await waitForRoute(page, '/app');
    profileSaves.stop();
    expect(profileSaves.seen).toHaveLength(1);

    await dismissWelcome(page);
    await beginFast(page);
    await page.getByRole('button', { name: 'What would you like to do?' }).click();
    await page.getByRole('button', { name: 'Edit times', exact: true }).click();
    const fastSaves = watchRequests(page, 'PATCH', /\/api\/fasts\/\d+$/);
    await dialog(page, 'Update Fast').getByRole('button', { name: 'Update Fast' }).dblclick();
    // With two toasts a plain locator would stop the test right here; `first` lets it go on to the
    // request count, which gives the clearer answer.
    await page.getByText('Fast updated!').first().waitFor();
    await dialog(page, 'Update Fast').waitFor({ state: 'hidden' });
    fastSaves.stop();
    expect(fastSaves.seen).toHaveLength(1);

    const consoleErrors: string[] = [];
    // The browser logs a refused request as a console error with its status. A second sign-out
    // would carry a token that the first had just ended, so a 401 here would betray it.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    const logouts = watchRequests(page, 'POST', /\/api\/logout$/);
    await page.goto('/#/app/account');
    await page.locator('.account-menu-tile').filter({ hasText: 'Manage Account' }).click();
    await dialog(page, 'Account').locator('.q-item').filter({ hasText: 'Sign out' }).click();
    // The account window has a "Sign out" row of its own, so the button is looked for in the
    // dialog that asks the question.
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure?' })
      .getByRole('button', { name: 'Sign out' })
      .dblclick();
    await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
    logouts.stop();
    expect(logouts.seen).toHaveLength(1);
    expect(consoleErrors.filter((text) => text.includes('401'))).toEqual([]);

    await page.getByRole('button', { name: 'Forgot password' }).click();
    await fillAccessForm(page, { email: person.email });
    const resetMails = watchRequests(page, 'POST', /\/api\/password\/email$/);
    // The wait is set up before the press and awaited after it; set up later, it could miss a
    // quick answer and hang.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/password/email'));
    await page.getByRole('button', { name: 'Send reset email' }).dblclick();
    // Both taps were handled before the first answer came back: a second request
    // would have been seen before it.
    await answered;
    await page.getByText(/^Success! You should recieve an email/).waitFor();
    resetMails.stop();
    expect(resetMails.seen).toHaveLength(1);
    await page.context().close();
  });

  it('a double tap on the journal note editor\'s "Add Note" saves one note', async () => {
    const page = await pageInLook(product.browser, product.url, phone);
    await registerWithProfile(page);
    await dismissWelcome(page);
    await page.goto('/#/app/calendar');
    await page.getByRole('button', { name: 'What would you like to add?' }).click();
    await page.getByRole('button', { name: 'Note', exact: true }).click();
    const editor = dialog(page, 'Add Note');
    // The keys below go to whatever has the focus, so the editor must be clicked first.
    await editor.getByRole('textbox', { name: 'Note' }).click();
    await page.keyboard.type('Only once, please.');
    const saves = watchRequests(page, 'POST', /\/api\/entries$/);
    await editor.getByRole('button', { name: 'Add Note' }).dblclick();
    // The editor closing and the note appearing in the list mark the end of saving; only then do
    // the two counts below mean anything.
    await editor.waitFor({ state: 'hidden' });
    await page.getByRole('list', { name: 'Entries' }).getByText('Only once, please.').waitFor();
    saves.stop();
    expect(saves.seen).toHaveLength(1);
    expect(await page.getByRole('list', { name: 'Entries' }).getByText('Only once, please.').count()).toBe(1);
    await page.context().close();
  });

  it('the action menu by keyboard: focus moves in, Tab stays in, Escape closes, the tab bar is covered', async () => {
    const page = await pageInLook(product.browser, product.url, phone);
    await registerWithProfile(page);
    await dismissWelcome(page);
    await beginFast(page);

    const fab = page.getByRole('button', { name: 'What would you like to do?' });
    await fab.focus();
    // Opened by key and not by click, since the focus has to move from the button into the menu
    // for a keyboard user.
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'What would you like to do?' });
    await menu.waitFor();
    await expect.poll(() => menu.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await menu.getByRole('button', { name: 'Complete fast' }).waitFor();
    // Around the five items and the close button, never out onto the page.
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press('Tab');
      // The close button is asked for by its label as well, so it counts even where it isn't
      // inside the dialog element.
      const inside = await page.evaluate(() => {
        const active = document.activeElement;
        return !!active?.closest('[role="dialog"]') || active?.getAttribute('aria-label') === 'Close';
      });
      expect(inside).toBe(true);
    }
    // A tap where the Account tab is lands on the menu's cover, not on the tab.
    const tab = await page.getByRole('tab', { name: 'Account' }).boundingBox();
    // `elementFromPoint` gives the topmost element at a point, the one a tap would reach. The
    // point is the tab's middle: a tab from x 281 with width 94 is probed at 328.
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.q-footer'),
      [tab!.x + tab!.width / 2, tab!.y + tab!.height / 2],
    );
    expect(hit).toBe(false);

    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // The button and the menu share this name, so the menu has to be out of the page before the
    // label can prove that the focus is back on the button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'What would you like to do?',
    );
    await page.context().close();
  });

  it('"Why do I need an account?" gives the focus back to its button, and focused buttons show a ring', async () => {
    const page = await pageInLook(product.browser, product.url, desktop);
    await page.goto('/#/access');
    const why = page.getByRole('button', { name: 'Why do I need an account?' });
    await why.focus();
    await page.keyboard.press('Enter');
    const shown = dialog(page, 'Why do I need an account?');
    await shown.waitFor();
    await page.keyboard.press('Escape');
    await shown.waitFor({ state: 'hidden' });
    // Asked repeatedly because the focus may return a moment after the window has hidden.
    await expect.poll(() => why.evaluate((element) => element === document.activeElement)).toBe(true);

    // Reached by Tab, as a keyboard user would: the filled button shows an outline.
    await page.getByLabel('Password', { exact: true }).focus();
    // The focus starts in the password field and reaches the button on the second press. The text
    // is compared below, so a changed tab order fails there instead of measuring another element's
    // outline.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      const style = getComputedStyle(active);
      return { text: active.textContent?.trim(), outline: style.outlineStyle, width: style.outlineWidth };
    });
    expect(ring.text).toBe('Log in');
    expect(ring.outline).not.toBe('none');
    // The computed width is a string such as `2px`, and `parseFloat` takes the number off its
    // front.
    expect(parseFloat(ring.width)).toBeGreaterThanOrEqual(2);
    await page.context().close();
  });

  it('Enter saves the profile and sets the goal; a goal at the start is refused in the dialog', async () => {
    const page = await pageInLook(product.browser, product.url, phone);
    await register(page, newPerson('enter'));
    await fillProfile(page, imperialProfile);
    // Pressed in a field without touching "Update Profile", so reaching the home screen shows that
    // the key alone sent the form.
    await page.getByLabel('Height (inches)', { exact: true }).press('Enter');
    await waitForRoute(page, '/app');

    await dismissWelcome(page);
    await beginFast(page);
    await page.getByRole('button', { name: 'Set a goal' }).click();
    const setGoal = dialog(page, 'Set goal');
    // Zero minutes, with no hours given yet, puts the goal on the start itself, the nearest time
    // that is still refused.
    await setGoal.getByLabel('Minutes').fill('0');
    await setGoal.getByText('The goal must be after the start.').waitFor();
    expect(await setGoal.getByRole('button', { name: 'Set goal' }).isDisabled()).toBe(true);
    // A disabled button doesn't by itself stop a key handler, so Enter is tried too; the window
    // has to stay open.
    await setGoal.getByLabel('Minutes').press('Enter');
    expect(await setGoal.isVisible()).toBe(true);

    // The minutes are still 0, so the goal is now 16 hours after the start and the refusal no
    // longer holds.
    await setGoal.getByLabel('Hours').fill('16');
    await setGoal.getByLabel('Hours').press('Enter');
    await page.getByText('Fast updated!').waitFor();
    await page.getByText('Goal', { exact: true }).waitFor();
    await page.context().close();
  });

  it('a goal the service still refuses is told in a warning toast', async () => {
    const page = await pageInLook(product.browser, product.url, phone);
    await registerWithProfile(page);
    await dismissWelcome(page);
    await beginFast(page);
    // Only the PATCH gets this made-up refusal; other methods on the same path go through to the
    // service. The body lists messages under a field name.
    await page.route(/\/api\/fasts\/\d+$/, (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({
            status: 422,
            contentType: 'application/json',
            body: JSON.stringify({ errors: { completed_at: ['The goal must be after the start.'] } }),
          })
        : route.continue(),
    );
    await page.getByRole('button', { name: 'Set a goal' }).click();
    // Sixteen hours passes the dialog's own check, so the message awaited below can only come from
    // the answer above, not from the form.
    await dialog(page, 'Set goal').getByLabel('Hours').fill('16');
    await dialog(page, 'Set goal').getByRole('button', { name: 'Set goal' }).click();
    await page.locator('.q-notification').getByText('The goal must be after the start.').waitFor();
    // The refusal must not take the running fast off the screen.
    await page.getByText('Fasting since', { exact: true }).waitFor();
    await page.context().close();
  });

  it('the first-run profile offers "Sign out"', async () => {
    const page = await pageInLook(product.browser, product.url, phone);
    // The profile is left unfilled on purpose, so the page stays on the first-run screen.
    await register(page, newPerson('shy'));
    // Set up before the press, so that the request can't go by unseen.
    const logout = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/logout'));
    await page.getByRole('button', { name: 'Sign out' }).click();
    await logout;
    await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
    // Read after the access screen is up; the token must be gone from the browser too, or the next
    // start would find it again.
    expect(await page.evaluate(() => localStorage.getItem('default_auth_token'))).toBeNull();
    await page.context().close();
  });

  it('a signed-in user meets no logged-out screens: Back after registering, #/access, the in-app 404', async () => {
    const page = await pageInLook(product.browser, product.url, phone);
    await registerWithProfile(page);
    await dismissWelcome(page);
    // The router keeps a running position in the history state. From position 3, Back has to end
    // at 2, which tells a handled step from a page that hasn't moved yet.
    const position = await page.evaluate(() => (history.state as { position: number }).position);
    await page.goBack();
    // The router has handled Back once the entry it stepped to no longer reads #/access.
    await page.waitForFunction(
      (before) => history.state?.position === before - 1 && history.state.current !== '/access',
      position,
    );
    expect(routeOf(page)).not.toBe('/access');
    expect(await page.getByRole('heading', { name: 'Log in to Orvella' }).count()).toBe(0);

    // Only the part after `#` changes, so the app isn't loaded anew and its router has to turn the
    // signed-in user away.
    await page.goto('/#/access');
    await waitForRoute(page, '/app');
    await page.getByRole('button', { name: 'Begin fasting' }).waitFor();

    await page.goto('/#/app/nowhere');
    // The button has to lead back into the app, not to an access screen left behind in the
    // history.
    await page.getByRole('button', { name: 'Go back' }).click();
    await waitForRoute(page, '/app');
    await page.getByRole('button', { name: 'Begin fasting' }).waitFor();

    // A reset link still opens for a signed-in user.
    await page.goto('/#/access/some-token');
    await page.getByRole('button', { name: 'Reset password' }).waitFor();
    await page.context().close();
  });

  it("signing in as another user without a reload shows none of the last user's fast", async () => {
    const page = await pageInLook(product.browser, product.url, desktop);
    const other: Person = newPerson('second');
    // The second user is registered in a separate context, so nothing of that session is stored
    // where the first user will sign in.
    const second = await pageInLook(product.browser, product.url, desktop);
    await registerWithProfile(second, other);
    await second.context().close();

    await registerWithProfile(page);
    await dismissWelcome(page);
    await beginFast(page);
    // Signed out elsewhere (another tab): the token is gone, this tab still shows the fast.
    await page.evaluate(() => localStorage.removeItem('default_auth_token'));
    // Only the hash changes, so the app keeps running with the first user's data in memory. A
    // reload here would clear it and leave nothing to test.
    await page.goto('/#/access');
    await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();

    // The empty functions satisfy the type checker. A promise runs its callback at once, so the
    // real ones are in place before any request can reach the route below.
    let release: () => void = () => undefined;
    let asked: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const fastAsked = new Promise<void>((resolve) => (asked = resolve));
    // The `$` keeps this to `/api/fast` itself, so `/api/fasts/12` isn't held. The request is
    // reported at once and then kept waiting until the test lets it go.
    await page.route(/\/api\/fast$/, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await fillAccessForm(page, { email: other.email, password: other.password });
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await waitForRoute(page, '/app');
    // The home screen has asked for the new user's fast and drawn a frame since.
    await fastAsked;
    // The inner callback runs in the frame after the outer one, so one full frame has been drawn
    // by the time this resolves.
    await page.evaluate(
      () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
    );
    // The new user's answer is still held back, so a running fast on the screen now could only be
    // the last user's.
    expect(await page.getByText('Fasting since', { exact: true }).count()).toBe(0);
    // Without this the held request would never reach the service and the home screen would stay
    // without its answer.
    release();
    await dialog(page, 'Welcome to Orvella!').waitFor();
    await dismissWelcome(page);
    await page.getByRole('button', { name: 'Begin fasting' }).waitFor();
    await page.context().close();
  });

  it('the access fields speak to phones and password managers; a mismatch shows under the confirmation', async () => {
    const page = await pageInLook(product.browser, product.url, phone);
    await page.goto('/#/access');
    const email = page.getByLabel('Email', { exact: true });
    expect(await email.getAttribute('type')).toBe('email');
    expect(await email.getAttribute('autocomplete')).toBe('email');
    expect(await email.getAttribute('name')).toBe('email');
    // This value asks a password manager to fill in a saved password; `new-password` further down
    // asks it to offer or store a new one. The same field has to change when the form switches to
    // registering.
    expect(await page.getByLabel('Password', { exact: true }).getAttribute('autocomplete')).toBe(
      'current-password',
    );

    await page.getByRole('button', { name: 'Register', exact: true }).click();
    expect(await page.getByLabel('Password', { exact: true }).getAttribute('autocomplete')).toBe(
      'new-password',
    );
    expect(await page.getByLabel('Password confirmation', { exact: true }).getAttribute('name')).toBe(
      'password_confirmation',
    );
    // Everything but the confirmation is in order, so the mismatch is the only thing the form can
    // complain of.
    const person = newPerson('mismatch');
    await fillAccessForm(page, {
      email: person.email,
      password: person.password,
      password_confirmation: `${person.password}-not`,
    });
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    // Goes from an input's name to the field around it and then to the line below that field,
    // where Quasar puts its messages.
    const under = (name: string) =>
      page.locator('.q-field', { has: page.locator(`input[name="${name}"]`) }).locator('.q-field__bottom');
    await expect
      .poll(() => under('password_confirmation').textContent())
      .toContain('The password confirmation does not match.');
    // The quoted name has to match in full, so the confirmation field isn't caught. It is read
    // after the message has arrived, so its absence here isn't just a matter of looking too early.
    const passwordField = page.locator('.q-field', { has: page.locator('input[name="password"]') });
    expect(await passwordField.textContent()).not.toContain('does not match');
    await page.context().close();
  });
});
