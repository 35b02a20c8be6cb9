// Owning the data, in chromium against the real service: "Download everything"
// gives the zip, a fresh account restores it (preview, then restore, then a
// second time nothing), and "Share a report" gives an address that a
// signed-out browser opens, prints on A4 and Letter, and that stops on revoke.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import { registerWithProfile, signOut, waitForRoute, type Person } from './flows.ts';
import { fillAccount } from '../server/test/archiveFixtures.ts';

/** Screenshots and printed pages of this file, for looking at. */
const SHOTS = process.env.ARCHIVE_SHOTS_DIR ?? join('screenshots', 'archive');

// The three tests run in order and build on each other: the first fills `first`'s account and
// saves the zip at `zipPath`, the second signs up another person and restores that zip, and the
// third shares from the second account on the Account screen left open. Run alone, the later tests
// lack the file or the signed-in page they start from.
describe('download, restore and share', () => {
  let product: Product;
  let page: Page;
  let context: BrowserContext;
  let first: Person;
  let zipPath = '';
  let shareAddress = '';

  // Matches on the title's exact text inside the dialog, so that another open dialog is not taken
  // for it. The locator is looked up again at each use, so it may be made before the dialog opens.
  const dialog = (title: string): Locator =>
    page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });
  const row = (label: string): Locator => page.locator('.account-menu-tile').filter({ hasText: label });

  async function idOf(email: string): Promise<number> {
    const user = await product.app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    return user.id;
  }

  // Counts straight from the database, so the result does not depend on what the page has loaded.
  // `Number` turns whatever the driver gives for the count into a plain number, which the sums and
  // `toEqual` below need.
  async function counts(email: string) {
    const id = await idOf(email);
    const count = async (table: 'fasts' | 'entries') =>
      Number(
        (
          await product.app.db
            .selectFrom(table)
            .select(({ fn }) => fn.countAll().as('n'))
            .where('user_id', '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    return { fasts: await count('fasts'), entries: await count('entries') };
  }

  // Waits until the dialog is gone, because an open one would catch the clicks that follow.
  async function dismissWelcome() {
    const welcome = dialog('Welcome to Orvella!');
    await welcome.getByRole('button', { name: 'Okay' }).click();
    await welcome.waitFor({ state: 'hidden' });
  }

  async function openAccount() {
    await page.getByRole('tab', { name: 'Account' }).click();
    await waitForRoute(page, '/app/account');
  }

  // Takes one picture per width, for example `restore-preview-375.png` and
  // `restore-preview-1280.png`. Running animations are waited out so that no half-faded dialog is
  // pictured, and the 800 by 900 window from `beforeAll` is put back for the steps that follow.
  async function shoot(name: string, target: Page | Locator = page) {
    for (const width of [375, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await target.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
    }
    await page.setViewportSize({ width: 800, height: 900 });
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    product = await startProduct();
    ({ page, context } = await product.newPage());
    await page.setViewportSize({ width: 800, height: 900 });
    // Holds for this page alone; the signed-out visitor's page in the last test keeps Playwright's
    // own default.
    page.setDefaultTimeout(15000);
  });
  afterAll(async () => {
    // When `startProduct` fails, `product` is still undefined; the `?.` keeps that first error
    // from being joined by a second one here.
    await product?.close();
  });

  it('downloads everything as a zip, with its progress', async () => {
    first = await registerWithProfile(page);
    await dismissWelcome();
    // The account is filled with the token of the session the page already holds. With no stored
    // entry this gives null.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('default_auth_token') ?? 'null'));
    await fillAccount(product.app, {
      id: await idOf(first.email),
      email: first.email,
      password: first.password,
      token,
    });

    await openAccount();
    await row('Manage Account').click();
    const account = dialog('Account');
    // The request is held until the progress has been seen on screen.
    let release = () => {};
    // A promise runs its function at once, so `release` is the real resolver before the route
    // below can be hit.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/export/archive', async (route) => {
      await held;
      await route.continue();
    });
    // Listening starts before the click, since a download event that fires before anyone waits for
    // it is lost. It is awaited after `release`, because the held request cannot deliver a file
    // earlier.
    const downloading = page.waitForEvent('download');
    await account.locator('.q-item').filter({ hasText: 'Download everything' }).click();
    await account
      .getByRole('status')
      .getByText(/Downloading/)
      .waitFor();
    await account.screenshot({ path: join(SHOTS, 'download-progress.png') });
    release();
    const download = await downloading;
    await page.getByText('Download ready!').waitFor();
    expect(download.suggestedFilename()).toMatch(/^orvella-\d{4}-\d{2}-\d{2}\.zip$/);
    zipPath = join(SHOTS, 'download.zip');
    await download.saveAs(zipPath);
    const zip = readFileSync(zipPath);
    // A zip begins with the letters PK, and it stores the names of its entries uncompressed, so
    // the name can be found in the raw bytes without unpacking.
    expect(zip.subarray(0, 2).toString()).toBe('PK');
    expect(zip.includes(Buffer.from('orvella.json'))).toBe(true);
    await page.unroute('**/api/export/archive');
    await shoot('account-window');
    await account.getByRole('button', { name: 'Close' }).click();
    await account.waitFor({ state: 'hidden' });
  });

  it('restores the zip into a fresh account, and a second time adds nothing', async () => {
    const before = await counts(first.email);
    await signOut(page);
    const second = await registerWithProfile(page);
    await dismissWelcome();
    // Signing up may itself write rows, so the new account's own counts are the baseline. With 3
    // fasts in the file and none of its own, the account must end at 3.
    const own = await counts(second.email);
    await openAccount();
    await row('Import Data').click();
    const importer = dialog('Import Data');
    await importer.getByLabel('Download to restore').setInputFiles(zipPath);
    const kinds = importer.getByRole('list', { name: 'What the download holds' });
    const kind = (label: string) => kinds.getByRole('listitem').filter({ hasText: label });
    await kind('Fasts').getByText('3 in the file · 0 already there · 0 left out').waitFor();
    await kind('Pictures').getByText('2 new').waitFor();
    await importer.getByText('Mar 1, 2026 – Mar 10, 2026').waitFor();
    await shoot('restore-preview');
    await importer.getByRole('button', { name: 'Restore', exact: true }).click();
    await page.getByText('Download restored!').waitFor();
    // The message and the closed dialog both come before the count, so that the rows are not read
    // halfway through the restore.
    await importer.waitFor({ state: 'hidden' });
    const after = await counts(second.email);
    expect(after).toEqual({ fasts: own.fasts + before.fasts, entries: own.entries + before.entries });

    // The same file again: the button now carries another label and is disabled, and the counts
    // must equal those after the first restore.
    await row('Import Data').click();
    await dialog('Import Data').getByLabel('Download to restore').setInputFiles(zipPath);
    await dialog('Import Data').getByRole('button', { name: 'Nothing new to restore' }).waitFor();
    expect(
      await dialog('Import Data').getByRole('button', { name: 'Nothing new to restore' }).isDisabled(),
    ).toBe(true);
    await dialog('Import Data').getByRole('button', { name: 'Close' }).click();
    expect(await counts(second.email)).toEqual(after);
  });

  it('shares a report that a signed-out browser opens and prints, until it is revoked', async () => {
    // A browser that refuses these permissions makes the call reject; the test then goes on
    // without them.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']).catch(() => undefined);
    await row('Share a report').click();
    const sharing = dialog('Share a report');
    await sharing.getByLabel('From').fill('2026-03-01');
    await sharing.getByLabel('To').fill('2026-03-31');
    await sharing.getByRole('switch', { name: 'Tags' }).click();
    await sharing.getByRole('button', { name: 'Create address' }).click();
    const address = sharing.locator('.live-shares__address').first();
    await address.waitFor();
    shareAddress = (await address.textContent())!.trim();
    // The address must end in 32 hex digits, a dot and 43 URL-safe characters, with nothing such
    // as a query after them.
    expect(shareAddress).toMatch(/\/shared\/[a-f0-9]{32}\.[A-Za-z0-9_-]{43}$/);
    await sharing.getByText('Fasts, Weight, Tags').waitFor();
    await shoot('share-window');

    // A new context has no cookies or local storage in common with the first, so this visitor is
    // signed out while `page` stays signed in to revoke.
    const outsider = await product.browser.newContext();
    const visitor = await outsider.newPage();
    for (const scheme of ['light', 'dark'] as const) {
      await visitor.emulateMedia({ colorScheme: scheme });
      for (const width of [375, 1280]) {
        await visitor.setViewportSize({ width, height: 900 });
        await visitor.goto(shareAddress);
        await visitor.getByRole('heading', { name: 'Fasting report' }).waitFor();
        await visitor.screenshot({ path: join(SHOTS, `shared-${scheme}-${width}.png`), fullPage: true });
      }
    }
    await visitor.getByRole('heading', { name: 'Calendar of fasts' }).waitFor();
    await visitor.getByRole('heading', { name: 'Weight' }).waitFor();
    await visitor.getByRole('heading', { name: 'Tags' }).waitFor();
    // `count` does not wait, so it comes after the other headings have appeared; on a page still
    // loading, zero would prove nothing.
    expect(await visitor.getByRole('heading', { name: 'Notes' }).count()).toBe(0);
    expect(await visitor.locator('meta[name="robots"]').getAttribute('content')).toContain('noindex');
    // The loop above ends in dark mode, so light is set again before printing.
    await visitor.emulateMedia({ colorScheme: 'light', media: 'print' });
    for (const format of ['A4', 'Letter'] as const) {
      writeFileSync(
        join(SHOTS, `shared-${format}.pdf`),
        await visitor.pdf({ format, printBackground: true }),
      );
    }

    await sharing.getByRole('button', { name: /^Revoke the share/ }).click();
    await dialog('Revoke share').getByRole('button', { name: 'Revoke' }).click();
    await page.getByText('Share revoked!').waitFor();
    await sharing.getByText('No live shares.').waitFor();
    // The visitor opens the very address that worked before. `goto` can give null instead of a
    // response, hence the `?.`; a null would fail the comparison with 404.
    const gone = await visitor.goto(shareAddress);
    expect(gone?.status()).toBe(404);
    await visitor.getByRole('heading', { name: 'This report is not available' }).waitFor();
    await outsider.close();
  });
});
