// The account page against the real service: reached from its tab, the
// profile and settings windows, a weigh-in import sent twice, the export mail,
// signing out through its confirmation, and deleting the account.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import {
  fillAccessForm,
  registerWithProfile,
  routeOf,
  signIn,
  signOut,
  waitForRoute,
  type Person,
} from './flows.ts';

// Must run before the import test, whose expected dates call utc(), a method this plugin adds.
dayjs.extend(utc);

// One page and one account serve all the tests, which depend on their order: the first creates the
// person, the settings test switches the clock that the import preview shows, and the last deletes
// the account.
describe('the account page', () => {
  let product: Product;
  let page: Page;
  let person: Person;
  // Filled by the listeners set in beforeAll and examined once, at the end of the last test, so
  // that errors from the whole run count.
  const browserErrors: string[] = [];

  // Finds a dialog by a piece of text equal to the title. Exact matching keeps 'Account' from also
  // finding 'Export account data', which opens while the account window is still there.
  const dialog = (title: string): Locator =>
    page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });

  // hasText matches part of the text, so a label must occur in a single tile; with two matches
  // Playwright refuses the click.
  const row = (label: string): Locator => page.locator('.account-menu-tile').filter({ hasText: label });

  /** Picks an option and waits for its menu to go, so that the next select's options are the only ones. */
  async function choose(within: Locator, label: string, option: string) {
    await within.getByRole('combobox', { name: label }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
    await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
  }

  // Returns undefined when no such user exists instead of throwing; the last test relies on this
  // to show that the account is gone.
  async function userId(): Promise<number | undefined> {
    const found = await product.app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', person.email)
      .executeTakeFirst();
    return found?.id;
  }

  // The cast assumes the account exists, so this is for use before the deletion. Ordering by date
  // lets callers compare the rows with a list in a fixed order.
  async function weighIns() {
    return product.app.db
      .selectFrom('entries')
      .select(['date', 'weight'])
      .where('user_id', '=', (await userId()) as number)
      .where('type', '=', 'weight')
      .orderBy('date')
      .execute();
  }

  // Searches the raw mail text for both the person's address and a dated attachment name such as
  // orvella-export-2024-03-05.xlsx, so other mail to the same person is not counted.
  function mailsWithAttachment(): string[] {
    const outbox = join(product.dataDir, 'outbox');
    return readdirSync(outbox)
      .filter((name) => name.endsWith('.eml'))
      .map((name) => readFileSync(join(outbox, name), 'utf8'))
      .filter((mail) => mail.includes(person.email) && /orvella-export-\d{4}-\d{2}-\d{2}\.xlsx/.test(mail));
  }

  beforeAll(async () => {
    product = await startProduct();
    ({ page } = await product.newPage());
    // A tablet-sized window: the tab bar carries the "Account" tab.
    await page.setViewportSize({ width: 800, height: 900 });
    // Applies to the page's own waits and actions; expect.poll keeps its separate timeout.
    page.setDefaultTimeout(10000);
    // A failed favicon request is logged like any other error and says nothing about the page, so
    // it is left out by its address.
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico'))
        browserErrors.push(msg.text());
    });
    // Uncaught exceptions arrive through this event and not as console messages, hence the second
    // listener.
    page.on('pageerror', (err) => browserErrors.push(String(err)));
  });

  afterAll(async () => {
    await product?.close();
  });

  it('opens from the Account tab with its rows in order', async () => {
    // The helpers above read person when they are called, so nothing that looks up the user can
    // run before this assignment.
    person = await registerWithProfile(page);
    // The welcome window opens over the home screen and has to be gone before the tabs can be
    // clicked.
    const welcome = dialog('Welcome to Orvella!');
    await welcome.getByRole('button', { name: 'Okay' }).click();
    await welcome.waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'Account' }).click();
    await waitForRoute(page, '/app/account');
    // allTextContents does not wait, so it is polled. Comparing whole arrays checks the number and
    // order of the tiles, while stringContaining lets a tile hold more text than its label.
    await expect
      .poll(() => page.locator('.account-menu-tile').allTextContents())
      .toEqual(
        [
          'Manage Account',
          'Import Data',
          'Share a report',
          'Settings',
          'Profile',
          'Calendar feed',
          'Two-factor sign-in',
          'Passkeys',
          'API tokens',
          'Help & FAQ',
          'About',
        ].map((label) => expect.stringContaining(label)),
      );
  });

  it('saves a changed weight from the Profile window', async () => {
    await row('Profile').click();
    const profile = dialog('Update Profile');
    // The form opens with the saved profile in it, so changing the weight alone is enough to
    // submit.
    await profile.getByLabel('Weight (lbs)', { exact: true }).fill('158.5');
    await profile.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByText('Profile updated!').waitFor();
    await profile.waitFor({ state: 'hidden' });
    const saved = await product.app.db
      .selectFrom('profiles')
      .select('current_weight')
      .where('user_id', '=', (await userId()) as number)
      .executeTakeFirstOrThrow();
    // Read from the table as a number: the typed '158.5' must not be rounded or kept as text.
    expect(saved.current_weight).toBe(158.5);

    // A fresh window shows the saved value.
    await row('Profile').click();
    await expect(
      dialog('Update Profile').getByLabel('Weight (lbs)', { exact: true }).inputValue(),
    ).resolves.toBe('158.5');
    // The window is closed again because the next test starts by clicking a tab behind it.
    await dialog('Update Profile').getByRole('button', { name: 'Cancel' }).click();
    await dialog('Update Profile').waitFor({ state: 'hidden' });
  });

  it('switches on the 24-hour clock from Settings and the home screen follows', async () => {
    await page.getByRole('tab', { name: 'Fast' }).click();
    // The home screen needs a running fast to show a clock reading in its header; the 12-hour
    // form, such as 7:05PM, is checked first so that the later change means something.
    await page.getByRole('button', { name: 'Begin fasting' }).click();
    // A locator is looked up anew at each use, so this one still works after the test has left the
    // home screen and come back.
    const clockText = page.locator('.current-fast-header .text-h5');
    await expect.poll(async () => (await clockText.textContent())?.trim()).toMatch(/^\d{1,2}:\d\d[AP]M$/);

    await page.getByRole('tab', { name: 'Account' }).click();
    await row('Settings').click();
    const settings = dialog('Update Settings');
    await settings.getByRole('switch', { name: 'Use 24 hour clock' }).click();
    await settings.getByRole('button', { name: 'Update Settings' }).click();
    await page.getByText('Settings updated!').waitFor();
    await settings.waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'Fast' }).click();
    // Two digits for the hour and nothing after the minutes: 19:05 passes, while 7:05PM fails on
    // both counts.
    await expect.poll(async () => (await clockText.textContent())?.trim()).toMatch(/^\d\d:\d\d$/);
  });

  it('imports a weigh-in file, and importing it again doubles nothing', async () => {
    // The two rows differ on purpose: one has an ISO-like date and a unit after the weight, the
    // other a month-first date with AM and a bare number. The empty line between them must be
    // skipped.
    const csv = 'Day,Weight\n2024-03-05 07:30,170.5 lbs\n\n3/6/2024 7:45 AM,169\n';
    // The file's times are local and the stored ones are UTC. In a zone two hours ahead of UTC,
    // 07:30 is expected as 2024-03-05 05:30:00. This holds as long as the browser and the test
    // process use the same time zone.
    const expected = [
      { date: dayjs('2024-03-05 07:30').utc().format('YYYY-MM-DD HH:mm:ss'), weight: 170.5 },
      { date: dayjs('2024-03-06 07:45').utc().format('YYYY-MM-DD HH:mm:ss'), weight: 169 },
    ];

    // The second round sends the identical file through the same steps; the check after the loop
    // then shows whether anything was added twice.
    for (let round = 0; round < 2; round += 1) {
      await page.getByRole('tab', { name: 'Account' }).click();
      await row('Import Data').click();
      const importer = dialog('Import Data');
      await importer.getByLabel('CSV file to import').setInputFiles({
        name: 'weigh-ins.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(csv),
      });
      await choose(importer, 'Date column name', 'Day');
      await choose(importer, 'Weight column name', 'Weight');
      await importer.getByText('First entry preview').waitFor();
      // The 24-hour clock chosen above shows in the preview.
      await importer.getByText('Tue, Mar 5th, 2024 @ 07:30').waitFor();
      await importer.getByText('170.5', { exact: true }).waitFor();
      await importer.getByRole('button', { name: 'Import entries' }).click();
      const toast = page.getByText('Entries imported!');
      await toast.waitFor();
      await importer.waitFor({ state: 'hidden' });
      // arrayContaining allows for further rows, since the weigh-in from registration is in the
      // table as well. Doubled rows would pass here and are caught after the loop.
      expect(await weighIns()).toEqual(expect.arrayContaining(expected));
      // The next round's toast must be its own.
      await toast.waitFor({ state: 'hidden' });
    }
    // The profile weigh-in of registration plus the two imported ones, each once.
    const imported = (await weighIns()).filter((entry) => entry.date.startsWith('2024-03'));
    // An exact comparison: had the second import added its rows again, the list would hold four
    // entries instead of two.
    expect(imported).toEqual(expected);
  });

  it('refuses a file whose rows do not match its header line, and another file can then be chosen', async () => {
    // The previous test ended on the account page, so its tile can be clicked without going
    // through the tab. The file below has two header columns but one value in its row.
    await row('Import Data').click();
    const importer = dialog('Import Data');
    await importer.getByLabel('CSV file to import').setInputFiles({
      name: 'broken.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Day,Weight\n2024-03-05 07:30\n'),
    });
    await importer
      .getByText(
        'Error reading file - ensure column headers are on the first line of the file and the rest of the data is directly below',
      )
      .waitFor();
    await importer.getByRole('button', { name: 'Select .csv file to import' }).waitFor();
    await importer.getByRole('button', { name: 'Close' }).click();
    await importer.waitFor({ state: 'hidden' });
  });

  it('sends the export mail with a spreadsheet attached', async () => {
    await row('Manage Account').click();
    const account = dialog('Account');
    await account.getByText(person.email).waitFor();
    await account.locator('.q-item').filter({ hasText: 'Export data' }).click();
    const confirm = dialog('Export account data');
    // The address is part of a longer sentence, hence the partial match; it confirms where the
    // mail will go before it is sent.
    await confirm.getByText(`email it to ${person.email}.`, { exact: false }).waitFor();
    await confirm.getByRole('button', { name: 'Send email' }).click();
    await page.getByText('Account export sent!').waitFor();
    // The file may appear in the outbox after the toast, so the count is polled. Exactly one is
    // right because no export was requested earlier in this run.
    await expect.poll(() => mailsWithAttachment().length).toBe(1);
    expect(mailsWithAttachment()[0]).toContain(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    // The window stays under the toast.
    await account.getByText('Account Actions').waitFor();
    await account.getByRole('button', { name: 'Close' }).click();
    await account.waitFor({ state: 'hidden' });
  });

  it('signs out through its confirmation', async () => {
    // signOut hands back the token that was in use, and the direct request shows that the service
    // refuses it from then on.
    const token = await signOut(page);
    const answer = await product.app.inject({
      method: 'GET',
      url: '/api/user',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(401);
  });

  it('deletes the account after its warning, lands on the access screen and cannot sign in again', async () => {
    // The previous test ended signed out. Signing in here also proves that these credentials still
    // work just before the deletion.
    await signIn(page, person);
    await page.getByRole('tab', { name: 'Account' }).click();
    await row('Manage Account').click();
    await dialog('Account').locator('.q-item').filter({ hasText: 'Delete account' }).click();
    // Picked by its body text, which sets it apart from the account window it was opened from.
    const warning = page
      .getByRole('dialog')
      .filter({ hasText: 'This action is irreversible and your data will be irrecoverable.' });
    await warning.getByText('This will destroy all data associated with your account.').waitFor();
    await warning.getByRole('button', { name: 'Delete Account', exact: true }).click();
    await page.getByRole('heading', { name: 'Log in to Orvella' }).waitFor();
    expect(routeOf(page)).toBe('/access');
    // The lookup goes by address, so undefined means that no user row with this address is left,
    // not that one is merely marked.
    expect(await userId()).toBeUndefined();

    // The same address and password worked at the start of this test, so the refusal comes from
    // the deletion.
    await fillAccessForm(page, { email: person.email, password: person.password });
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByRole('alert').waitFor();
    expect(routeOf(page)).toBe('/access');
    // The refused sign-in above is logged by the browser as an error, so texts with 401 or 422 are
    // dropped; anything else collected since beforeAll fails the run.
    expect(browserErrors.filter((text) => !/401|422/.test(text))).toEqual([]);
  });
});
