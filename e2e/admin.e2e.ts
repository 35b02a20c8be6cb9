// The staff area against the real service: an operator promotes an account,
// its owner runs the community from the browser (figures, search, roles,
// deactivation, update mail, activity, the user page), and a plain user is
// kept out.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import {
  fillAccessForm,
  fillProfile,
  imperialProfile,
  newPerson,
  routeOf,
  type Person,
} from './flows.ts';

// Sign-up and sign-in hash a password; on a machine busy with other test files
// that takes seconds, so the screens here are given time to follow.
const PATIENCE = { timeout: 15_000 };

/**
 * Defined here instead of imported from the flows so that waiting for a route gets the longer
 * PATIENCE limit.
 */
async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => routeOf(page), PATIENCE).toBe(route);
}

/** Registers through the access screen and saves the first-run profile; the user lands on the home screen. */
async function registerWithProfile(page: Page, person: Person): Promise<Person> {
  await page.goto('/#/access');
  // This click switches the access screen to its registration mode. The button that submits has
  // the same name, so the heading must appear before the form is filled and the name is clicked
  // again.
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await page.getByRole('heading', { name: 'Register for Orvella' }).waitFor();
  await fillAccessForm(page, {
    email: person.email,
    password: person.password,
    password_confirmation: person.password,
  });
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  // A new account is held on the profile screen until a profile is saved, so this route comes
  // before the home screen.
  await waitForRoute(page, '/app/profile');
  await fillProfile(page, imperialProfile);
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await waitForRoute(page, '/app');
  return person;
}

async function signIn(page: Page, person: Person): Promise<void> {
  await page.goto('/#/access');
  // This heading belongs to the access screen, so the helper expects a page that is signed out
  // when it is called.
  await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
  await fillAccessForm(page, { email: person.email, password: person.password });
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await waitForRoute(page, '/app');
}

// Two pages with separate sign-ins run side by side: staff for the promoted user and memberPage
// for the plain one. The tests build on each other, from the promotion through the role and the
// deactivation to the activity lines that list them.
describe('the staff area', () => {
  let product: Product;
  let staff: Page;
  let staffErrors: string[];
  let boss: Person;
  let member: Person;
  let memberPage: Page;

  // Throws when the member has no row, so a wrong address shows up here and not as an odd id in a
  // later text or route.
  async function memberId(): Promise<number> {
    const row = await product.app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', member.email)
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Returns the figure as displayed text, which is why callers compare it with '1' and '2'. It
  // reads the page anew on each call and can be handed to expect.poll as it is.
  const totalUsers = () =>
    staff
      .locator('.dashboard-card', { hasText: 'Total Users' })
      .locator('.dashboard-card__figure')
      .innerText();

  // The menu works on the rows ticked in the table, so a user must be selected before this is
  // called.
  async function openMoreUserActions() {
    await staff.getByRole('button', { name: 'More User Actions' }).click();
  }

  /** A new account finds its welcome message on the home screen first; it would cover the screens behind it. */
  async function dismissWelcome(page: Page) {
    const welcome = page.getByRole('dialog').filter({ hasText: 'Welcome to Orvella!' });
    await welcome.getByRole('button', { name: 'Okay' }).click();
    await welcome.waitFor({ state: 'hidden' });
  }

  // Matches the address anywhere in the raw mail, not just in its recipient line. A missing outbox
  // counts as no mail, which lets callers poll before the first one is written.
  function mailsTo(email: string): string[] {
    const outbox = join(product.dataDir, 'outbox');
    let files: string[];
    try {
      files = readdirSync(outbox).filter((name) => name.endsWith('.eml'));
    } catch {
      return []; // nothing written yet
    }
    return files
      .map((name) => readFileSync(join(outbox, name), 'utf8'))
      .filter((mail) => mail.includes(email));
  }

  beforeAll(async () => {
    product = await startProduct();
    ({ page: staff, consoleErrors: staffErrors } = await product.newPage());
  });

  afterAll(async () => {
    await product?.close();
  });

  it('shows the user promoted by the operator the dashboard with the service figures', async () => {
    // boss is set here and used by the later tests, so this one has to run first.
    boss = await registerWithProfile(staff, newPerson('boss'));
    await dismissWelcome(staff);
    // The operator's own command, on the product's data folder, while the service runs.
    await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', 'promote', boss.email, 'admin'], {
      env: { ...process.env, DATA_DIR: product.dataDir },
    });
    // Dropping the stored session forces a new sign-in, so the staff area is opened with a sign-in
    // made after the promotion.
    await staff.evaluate(() => localStorage.clear());
    await signIn(staff, boss);
    await staff.goto('/#/admin');
    await staff.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await staff.getByText('Admin Panel').first().waitFor();
    // The product starts with its own data, and boss is the one account registered so far.
    expect(await totalUsers()).toBe('1');
    await staff.getByRole('heading', { name: 'New Users Per Day' }).waitFor();
    await staff.getByRole('heading', { name: 'Entries By Type' }).waitFor();
  });

  it('moves the user count within one refresh of a new registration', async () => {
    const other = await product.newPage();
    // Kept for the later tests, which use this page to see what the member sees while the staff
    // page stays signed in.
    memberPage = other.page;
    member = await registerWithProfile(memberPage, newPerson('member'));
    // Within one 10 s refresh, with some leeway for a busy machine.
    await expect.poll(totalUsers, { timeout: 15_000, interval: 250 }).toBe('2');
  });

  it('keeps a plain user who types #/admin on their home screen', async () => {
    await memberPage.goto('/#/admin');
    // The address bar already shows /admin when goto returns, so reaching /app means the app sent
    // the user back. The text count after it is taken once the redirect is done.
    await waitForRoute(memberPage, '/app');
    expect(await memberPage.getByText('Admin Panel').count()).toBe(0);
  });

  it('finds the new user by e-mail prefix and makes them a moderator', async () => {
    await staff.getByRole('link', { name: 'User Search' }).click();
    await waitForRoute(staff, '/admin/user-search');
    await staff.getByRole('combobox', { name: 'Filter users by...' }).click();
    await staff.getByRole('option', { name: 'First name' }).click();
    // Closes the list of filter choices, so that it does not lie over the text field filled next.
    await staff.keyboard.press('Escape');
    // The filter called 'First name' is given the first 12 characters of the e-mail address. They
    // must differ from the start of the boss's address, since exactly one row is expected.
    await staff.getByRole('textbox', { name: 'First name' }).fill(member.email.slice(0, 12));
    await staff.getByRole('button', { name: 'Filter' }).click();
    const rows = staff.locator('.q-table tbody tr');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1);
    await rows.first().getByText(member.email).waitFor();

    // Ticks the row for the menu below. The selection is still in place two tests later, when the
    // user is marked inactive.
    await staff.getByRole('checkbox', { name: `Select ${member.email}` }).click();
    await openMoreUserActions();
    await staff.getByText('Set Role', { exact: true }).click();
    const dialog = staff.getByRole('dialog');
    await dialog.getByText('Please select the new role of the user.').waitFor();
    await dialog.getByRole('radio', { name: 'Moderator' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await staff.getByText('User role now set to moderator').waitFor();
    const row = await product.app.db
      .selectFrom('users')
      .select('roles')
      .where('email', '=', member.email)
      .executeTakeFirstOrThrow();
    // The column holds JSON text. Choosing Moderator does not take the plain role away: both are
    // stored, in this order, and the user page later shows them as 'moderator, user'.
    expect(JSON.parse(row.roles)).toEqual(['moderator', 'user']);
  });

  it('asks the listed users to update their profile, and the mail is in the outbox', async () => {
    // This menu acts on the results of the filter and not on ticked rows. The filter still finds
    // one user, so the activity feed later says 'asked 1 user'.
    await staff.getByRole('button', { name: 'All Results Actions' }).click();
    await staff.getByText('Request an update', { exact: true }).click();
    const dialog = staff.getByRole('dialog');
    await dialog.getByText('Request profile update').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await staff.getByText('Update request sent').waitFor();
    // Mail goes out in the background of the answer.
    await expect.poll(() => mailsTo(member.email).length, { timeout: 10_000 }).toBe(1);
    expect(mailsTo(member.email)[0]).toContain('Please update your Orvella profile');
  });

  it('marks the user inactive, and their sign-in is refused', async () => {
    // No row is ticked here: the member is still selected from the role change, and the action
    // applies to that selection.
    await openMoreUserActions();
    await staff.getByText('Mark as inactive', { exact: true }).click();
    const dialog = staff.getByRole('dialog');
    await dialog.getByText('Mark user profile inactive').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await staff.getByText('User profile is now inactive').waitFor();

    // Removes the member's session in the browser so that the access screen can be used for a new
    // sign-in.
    await memberPage.evaluate(() => localStorage.clear());
    await memberPage.goto('/#/access');
    // Going to an address that differs only after the # does not load the document again, so the
    // app would keep what it holds in memory. The reload makes it start from the emptied storage.
    await memberPage.reload();
    await memberPage.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
    await fillAccessForm(memberPage, { email: member.email, password: member.password });
    await memberPage.getByRole('button', { name: 'Log in', exact: true }).click();
    await memberPage.getByRole('alert').getByText('This account has been deactivated.').waitFor();
    // The correct password must not get the user any further than the access screen; the alert
    // above gives the reason.
    await waitForRoute(memberPage, '/access');
  });

  it('lists these actions in the activity feed', async () => {
    // The feed names the member by number and not by address, so the id is needed to build the
    // expected lines.
    const id = await memberId();
    await staff.getByRole('link', { name: 'Activity Stream' }).click();
    await staff.getByRole('heading', { name: 'Activity Stream' }).waitFor();
    await staff.getByText('Not refreshed yet').waitFor();
    // Three of these actions were made in the browser. The last is the operator's command from the
    // first test, and its line names the user who got the role but nobody who gave it.
    for (const line of [
      `${boss.email} set the role of user #${id} to moderator`,
      `${boss.email} asked 1 user to update their profile`,
      `${boss.email} marked user #${id} inactive`,
      `${boss.email} was given the role admin`,
    ]) {
      await staff.getByText(line, { exact: true }).waitFor();
    }
  });

  it('opens "View User" on the staff user page', async () => {
    await staff.getByRole('link', { name: 'User Search' }).click();
    // The last list is still there when the screen comes back.
    const rows = staff.locator('.q-table tbody tr');
    await rows.first().getByText(member.email).waitFor();
    // A click toggles the checkbox, so this relies on the list coming back without its former
    // selection.
    await staff.getByRole('checkbox', { name: `Select ${member.email}` }).click();
    await staff.getByRole('button', { name: 'View User' }).click();
    await waitForRoute(staff, `/admin/users/${await memberId()}`);
    // Lookups below are confined to the user page's own container, so the same address elsewhere
    // on the screen cannot satisfy them.
    const page = staff.locator('.admin-user-profile-page');
    await page.getByText(member.email).first().waitFor();
    await page.getByText('moderator, user').waitFor();
    // The item's text ends with its value, and 'No' is the result of the deactivation two tests
    // earlier.
    expect(await page.locator('.q-item', { hasText: 'Active' }).innerText()).toMatch(/No$/);
    expect(await staff.getByRole('button', { name: 'View User' }).count()).toBe(0);

    // An id that none of the two accounts has. The service answers 404, which the browser logs as
    // an error, so the filter below lets exactly that status through.
    await staff.goto('/#/admin/users/99999');
    await staff.getByText('Sorry, nothing here...').waitFor();
    // This list belongs to the staff page. The member's refused sign-in happened on the other page
    // and needs no exception here.
    expect(staffErrors.filter((text) => !/status of 404/.test(text))).toEqual([]);
  });
});
