// A walk through every built screen, as a newcomer meets them: the public
// pages, the access screen's modes, the first-run profile, the home screen
// with its running fast and each dialog it opens, the journal with its tabs,
// add menu and editors, the account page and its windows, and, once the
// operator has made the newcomer staff, the staff area. At each screen `visit`
// is called (to take a picture, or to check it), after which the walk closes
// what it opened and goes on.
import type { Browser, Page } from 'playwright-core';
import { runCommand } from '../server/cli.ts';
import { layout } from '../src/css/tokens.ts';
import type { Product } from './harness.ts';
import { completeProfile, newPerson, register, waitForRoute } from './flows.ts';

export interface Look {
  width: number;
  height: number;
  dark: boolean;
}

export const looks: Look[] = [
  { width: 375, height: 812, dark: false },
  { width: 375, height: 812, dark: true },
  { width: 1280, height: 800, dark: false },
  { width: 1280, height: 800, dark: true },
];

export const lookName = (look: Look) => `${look.width}-${look.dark ? 'dark' : 'light'}`;

export type Visit = (page: Page, screen: string) => Promise<void>;

/** A fresh browser context at the look's size, with dark mode stored before the app starts. */
export async function pageInLook(browser: Browser, baseURL: string, look: Look): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: look.width, height: look.height } });
  // Only the first load: the app's own switches (sign-out turns dark mode off) are kept after it.
  await context.addInitScript((dark: boolean) => {
    if (sessionStorage.getItem('look-set')) return;
    sessionStorage.setItem('look-set', '1');
    localStorage.setItem('dark-mode', JSON.stringify(dark));
  }, look.dark);
  return context.newPage();
}

const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });

async function closeDialog(page: Page, title: string, button: string) {
  const shown = dialog(page, title);
  await shown.getByRole('button', { name: button, exact: true }).click();
  await shown.waitFor({ state: 'hidden' });
}

async function openAction(page: Page, label: string) {
  await page.getByRole('button', { name: 'What would you like to do?' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** Settles animations (the menu's growing circle, dialog transitions) before a visit. */
async function settled(page: Page) {
  await page.locator('.q-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(450);
}

/**
 * Keeps the toasts shown from now on until released. A toast leaves 2.5 s after it
 * came (the app's 1500 ms and Quasar's 1000 ms of showing), which a whole-page
 * check on a busy machine outlasts; held, it is checked as drawn, not half-faded.
 */
async function holdToasts(page: Page): Promise<() => Promise<void>> {
  const toastLife = 2500;
  await page.evaluate((life) => {
    const held: (() => void)[] = [];
    const plain = window.setTimeout;
    // Assigned straight to the property: a named function here would be wrapped by
    // the TypeScript loader in a helper that the page does not have.
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      if (delay !== life || typeof handler !== 'function') return plain(handler, delay, ...rest);
      held.push(() => (handler as (...args: unknown[]) => void)(...rest));
      return 0;
    }) as typeof window.setTimeout;
    (window as unknown as { releaseToasts: () => void }).releaseToasts = () => {
      window.setTimeout = plain;
      for (const leave of held.splice(0)) plain(leave, 0);
    };
  }, toastLife);
  return () => page.evaluate(() => (window as unknown as { releaseToasts: () => void }).releaseToasts());
}

/** Closes the window on top with Escape, as every app window and dialog allows. */
async function escape(page: Page, title: string) {
  await page.keyboard.press('Escape');
  await dialog(page, title).waitFor({ state: 'hidden' });
}

/** The account page's rows and the title of the window each opens. */
const accountWindows = [
  ['Manage Account', 'Account'],
  ['Import Data', 'Import Data'],
  ['Settings', 'Update Settings'],
  ['Profile', 'Update Profile'],
  ['Two-factor sign-in', 'Two-factor sign-in'],
  ['Passkeys', 'Passkeys'],
  ['API tokens', 'API tokens'],
  ['Help & FAQ', 'FAQ'],
  ['About', 'About'],
] as const;

/** The journal's add menu: the action, the editor's title, and what is saved through it (if anything). */
const journalEditors = [
  ['Note', 'Add Note'],
  ['Weight', 'Add Weigh-in'],
  ['Tag', 'Add Tag'],
  ['Picture', 'Add Picture'],
  ['Previous Fast', 'Add Fast'],
] as const;

export async function tour(page: Page, visit: Visit, product: Pick<Product, 'app'>): Promise<void> {
  const at = async (screen: string, settle = true) => {
    if (settle) await settled(page);
    await visit(page, screen);
  };

  await page.goto('/#/');
  await page.getByRole('link', { name: 'Log in' }).waitFor();
  await at('landing');

  for (const [route, heading] of [
    ['media', 'Media kit'],
    ['privacy', 'Privacy Policy'],
    ['terms', 'Terms and Conditions'],
    ['support', 'Support'],
  ] as const) {
    await page.goto(`/#/${route}`);
    await page.getByRole('heading', { level: 1, name: heading }).waitFor();
    await at(`site-${route}`);
  }

  await page.goto('/#/nowhere');
  await page.getByText('Sorry, nothing here...').waitFor();
  await at('not-found');

  await page.goto('/#/access');
  await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
  await at('access-login');
  await page.getByRole('button', { name: 'Why do I need an account?' }).click();
  await dialog(page, 'Why do I need an account?').waitFor();
  await at('access-why-account');
  await closeDialog(page, 'Why do I need an account?', 'Ok');

  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await page.getByRole('heading', { name: 'Register for Orvella' }).waitFor();
  await at('access-register');

  await page.getByRole('button', { name: 'Forgot password' }).click();
  await page.getByRole('button', { name: 'Send reset email' }).waitFor();
  await at('access-forgot');

  await page.goto('/#/access/some-token');
  await page.getByRole('button', { name: 'Reset password' }).waitFor();
  await at('access-reset');

  const newcomer = newPerson('tour');
  await register(page, newcomer);
  await at('profile-first-run');
  await completeProfile(page);

  const welcome = dialog(page, 'Welcome to Orvella!');
  await welcome.waitFor();
  await at('home-notification');
  await closeDialog(page, 'Welcome to Orvella!', 'Okay');

  await page.getByRole('button', { name: 'Begin fasting' }).waitFor();
  await at('home-begin');
  await page.getByRole('button', { name: 'Begin fasting' }).click();
  await page.getByText('Fasting since', { exact: true }).waitFor();
  await at('home-running');

  await page.getByRole('button', { name: 'Time fasted', exact: true }).click();
  await dialog(page, 'Time fasted').waitFor();
  await at('home-help-hint');
  await page.keyboard.press('Escape');
  await dialog(page, 'Time fasted').waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Set a goal' }).click();
  await dialog(page, 'Set goal').getByLabel('Hours').fill('16');
  await at('set-goal');
  const releaseToasts = await holdToasts(page);
  await dialog(page, 'Set goal').getByRole('button', { name: 'Set goal' }).click();
  await page.getByText('Fast updated!').waitFor();
  // Caught once it has faded in, not half-transparent.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.q-notification')].every(
      (n) => getComputedStyle(n).opacity === '1' && n.getAnimations({ subtree: true }).length === 0,
    ),
  );
  await at('home-running-goal-toast', false);
  await releaseToasts();
  await page.getByText('Fast updated!').waitFor({ state: 'hidden' });
  await at('home-running-goal');

  await page.getByRole('button', { name: 'What would you like to do?' }).click();
  await page.getByRole('button', { name: 'Complete fast', exact: true }).waitFor();
  await at('action-menu');
  await page.getByRole('button', { name: 'Complete fast', exact: true }).click();
  await dialog(page, 'End fast').waitFor();
  await at('end-fast');
  await dialog(page, 'End fast').getByRole('radio', { name: 'Choose end time' }).click();
  await page.locator('.v-date-time-picker__card').waitFor();
  await at('end-fast-picker');
  await page.locator('.v-date-time-picker__card').getByRole('button', { name: 'Cancel' }).click();
  await closeDialog(page, 'End fast', 'Cancel');

  await openAction(page, 'Edit times');
  await dialog(page, 'Update Fast').waitFor();
  await at('edit-times');
  await dialog(page, 'Update Fast').getByLabel('Start').click();
  await page.locator('.v-date-time-picker__card').waitFor();
  await at('edit-times-picker');
  await page.locator('.v-date-time-picker__card').getByRole('button', { name: 'Cancel' }).click();
  await page.locator('.v-date-time-picker__card').waitFor({ state: 'hidden' });
  await closeDialog(page, 'Update Fast', 'Cancel');

  await openAction(page, 'Customize tab');
  await dialog(page, 'Update Settings').waitFor();
  await at('settings');
  await closeDialog(page, 'Update Settings', 'Cancel');

  await openAction(page, 'Cancel fast');
  await dialog(page, 'Delete Fast').waitFor();
  await at('delete-fast');
  await closeDialog(page, 'Delete Fast', 'Cancel');

  await page.goto('/#/app/calendar');
  await waitForRoute(page, '/app/calendar');
  // With a fast running the journal opens on that fast's range.
  await page.getByText("Click the '+' in the corner to add an entry for this date range!").waitFor();
  await at('journal-empty');
  await journal(page, at);

  await page.goto('/#/app/account');
  await page.locator('.account-menu-tile').first().waitFor();
  await at('account');
  for (const [row, title] of accountWindows) {
    await page.locator('.account-menu-tile').filter({ hasText: row }).click();
    await dialog(page, title).waitFor();
    await at(`account-${row.toLowerCase().replace(/\W+/g, '-')}`);
    await escape(page, title);
  }

  await page.goto('/#/app/nowhere');
  await page.getByText('Sorry, nothing here...').waitFor();
  await at('app-not-found');

  await staffArea(page, at, product, newcomer.email);
}

type At = (screen: string, settle?: boolean) => Promise<void>;

/** The journal's add menu and each editor; a note and a weigh-in are saved, so the timelines show rows. */
async function journal(page: Page, at: At): Promise<void> {
  for (const [action, title] of journalEditors) {
    await page.getByRole('button', { name: 'What would you like to add?' }).click();
    await page.getByRole('button', { name: action, exact: true }).waitFor();
    if (action === 'Note') await at('journal-add-menu');
    await page.getByRole('button', { name: action, exact: true }).click();
    const editor = dialog(page, title);
    await editor.waitFor();
    if (action === 'Note') {
      await editor.getByRole('textbox', { name: 'Note' }).click();
      await page.keyboard.type('Slept well, no hunger.');
    }
    if (action === 'Weight') await editor.getByLabel('Weight').fill('165.4');
    await at(`journal-editor-${action.toLowerCase().replace(/\W+/g, '-')}`);
    if (action === 'Note' || action === 'Weight') {
      await editor.getByRole('button', { name: title, exact: true }).click();
      await editor.waitFor({ state: 'hidden' });
      // "Entry added!" would fade over the next screen, half-transparent.
      await page.locator('.q-notification').waitFor({ state: 'detached' });
    } else {
      await closeDialog(page, title, 'Cancel');
    }
  }
  await page.getByRole('list', { name: 'Entries' }).getByText('165.4 lbs').waitFor();
  await at('journal');
  await page.getByRole('tab', { name: 'Fasts', exact: true }).click();
  await at('journal-fasts');
  // From the split width the stats stand beside the timelines, without a tab of their own.
  const wide = (page.viewportSize()?.width ?? 0) >= layout.splitMinWidth;
  if (wide) await page.getByRole('heading', { name: 'Stats', exact: true }).waitFor();
  else await page.getByRole('tab', { name: 'Stats', exact: true }).click();
  await at('journal-stats');
  await page.getByRole('tab', { name: 'Entries', exact: true }).click();
}

/** The operator makes the newcomer staff; then the dashboard, the user search, a user's page and the activity feed. */
async function staffArea(page: Page, at: At, product: Pick<Product, 'app'>, email: string) {
  await runCommand(product.app.db, ['promote', email, 'admin']);
  // The signed-in user's roles are read when the app starts.
  await page.reload();
  await page.getByText('Sorry, nothing here...').waitFor();
  await page.goto('/#/admin');
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await page.getByRole('heading', { name: 'Entries By Type' }).waitFor();
  await at('admin-dashboard');

  // Addresses, not the drawer's links: on a phone the drawer is closed.
  await page.goto('/#/admin/user-search');
  await page.getByRole('combobox', { name: 'Filter users by...' }).click();
  await page.getByRole('option', { name: 'First name' }).click();
  await page.keyboard.press('Escape');
  await page.getByRole('textbox', { name: 'First name' }).fill(email.slice(0, 12));
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const select = page.getByRole('checkbox', { name: `Select ${email}` });
  await select.waitFor();
  await at('admin-user-search');
  await select.click();
  await page.getByRole('button', { name: 'View User' }).click();
  await page.locator('.admin-user-profile-page').getByText(email).first().waitFor();
  await at('admin-user');

  await page.goto('/#/admin/activity');
  await page.getByRole('heading', { name: 'Activity Stream' }).waitFor();
  await page.getByText(`${email} was given the role admin`, { exact: true }).waitFor();
  await at('admin-activity');
}
