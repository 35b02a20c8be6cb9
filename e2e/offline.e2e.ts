// Without a network after one visit: the running fast from the device's copy,
// writes kept in the device's queue and sent once when the network returns, a
// change that lost to a later one kept as a note; and changes arriving by
// themselves on another open session, also after the service restarted.
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../server/app.ts';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startProduct, type Product } from './harness.ts';
import { registerWithProfile, signIn, type Person } from './flows.ts';

// The tests are steps of one story and rely on their order: they share the user, the database and
// the browser context, and the first one leaves the context offline for the second. `page` is
// replaced along the way by new tabs of the same context.
describe('offline and live', () => {
  let product: Product;
  let context: BrowserContext;
  let page: Page;
  let person: Person;
  // Stays null until the last test closes `product.app` and starts a second service in its place.
  let restarted: FastifyInstance | null = null;

  // A function, not a value, because `product` is only assigned in `beforeAll`.
  const db = () => product.app.db;
  // The `page` parameter hides the outer variable on purpose of use: the same helpers serve the
  // second session's page too. Dialogs are told apart by a text that matches exactly.
  const dialog = (page: Page, name: string): Locator =>
    page.getByRole('dialog').filter({ has: page.getByText(name, { exact: true }) });
  const timer = (page: Page) => page.getByRole('timer');

  async function userId(): Promise<number> {
    return (
      await db().selectFrom('users').select('id').where('email', '=', person.email).executeTakeFirstOrThrow()
    ).id;
  }
  const fastsOfUser = async () =>
    db()
      .selectFrom('fasts')
      .selectAll()
      .where('user_id', '=', await userId())
      .execute();
  const notesOfUser = async () =>
    db()
      .selectFrom('entries')
      .selectAll()
      .where('user_id', '=', await userId())
      .where('type', '=', 'note')
      .execute();

  // Opens a page with service workers allowed and waits until one is active, since the offline
  // reloads below need something on the device to answer them. The `then` drops the registration,
  // so that nothing has to be passed from the browser back to the test.
  async function openControlled(): Promise<{ page: Page; context: BrowserContext }> {
    const opened = await product.newPage({ serviceWorkers: 'allow' });
    await opened.page.goto('/');
    await opened.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    return opened;
  }

  async function endFastNow(page: Page) {
    // Two buttons carry this name once the dialog is open: this one opens it, the one inside the
    // dialog confirms. The steps look only at the screen, so the helper works both offline and
    // online.
    await page.getByRole('button', { name: 'End fast' }).first().click();
    const endFast = dialog(page, 'End fast');
    // The end time must be set to "Now" before confirming, so the test waits for the radio to
    // report it.
    await expect
      .poll(() => endFast.getByRole('radio', { name: 'Now' }).getAttribute('aria-checked'))
      .toBe('true');
    await endFast.getByRole('button', { name: 'End fast' }).click();
    const summary = dialog(page, 'Fast complete!');
    await summary.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Begin fasting' }).waitFor();
  }

  beforeAll(async () => {
    product = await startProduct();
    ({ page, context } = await openControlled());
    // Leaves a registered user with one fast running, the starting point of the first two tests.
    person = await registerWithProfile(page);
    const welcome = dialog(page, 'Welcome to Orvella!');
    await welcome.getByRole('button', { name: 'Okay' }).click();
    await welcome.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Begin fasting' }).click();
    await timer(page).waitFor();
  });

  afterAll(async () => {
    // The second service works on the data folder of `product`, so it is closed first.
    await restarted?.close();
    await product?.close();
  });

  it('shows the running fast offline after a reload, its clock ticking', async () => {
    // The clock is installed before the reload, so the reloaded page runs on it from its first
    // script.
    await page.clock.install();
    await context.setOffline(true);
    await page.reload();
    await timer(page).waitFor();
    await page.getByText(/Saved earlier/).waitFor();
    const before = await timer(page).textContent();
    // "02:00" means two minutes, not two hours.
    await page.clock.fastForward('02:00');
    await expect.poll(() => timer(page).textContent()).not.toBe(before);
  });

  it('ends the fast offline, keeps it across a reload, and saves it once back online', async () => {
    await endFastNow(page);
    await page.getByText(/1 change waiting to sync/).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Begin fasting' }).waitFor();
    await page.getByText(/1 change waiting to sync/).waitFor();
    // Read straight from the database: the one fast still has `current` 1 there, so the end exists
    // only on the device.
    expect((await fastsOfUser()).map((fast) => fast.current)).toEqual([1]);

    await context.setOffline(false);
    // Raised by hand, so the page gets its signal to send without depending on when the browser
    // would raise the event itself.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByText(/waiting to sync/).waitFor({ state: 'detached' });
    await expect.poll(async () => (await fastsOfUser()).map((fast) => fast.current)).toEqual([0]);
    expect(await fastsOfUser()).toHaveLength(1);
  });

  it('sends a note written offline once, after the tab was closed and the app opened again online', async () => {
    await page.goto('/#/app/calendar');
    await page.getByRole('button', { name: 'What would you like to add?' }).waitFor();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'What would you like to add?' }).click();
    await page.getByRole('button', { name: 'Note', exact: true }).click();
    const editor = page.locator('.v-modal').filter({ has: page.getByText('Add Note', { exact: true }) });
    await editor.getByRole('textbox', { name: 'Note' }).click();
    await page.keyboard.type('Written on the plane.');
    await editor.getByRole('button', { name: 'Add Note' }).click();
    await page.getByRole('list', { name: 'Entries' }).getByText('Written on the plane.').waitFor();
    // The mark shows that the note has reached the queue; closing the tab before that could lose
    // it.
    await page.getByText('waiting to sync', { exact: true }).first().waitFor();
    await page.close();
    // Nothing may have reached the service yet, or the sending checked below would prove nothing.
    expect(await notesOfUser()).toHaveLength(0);

    await context.setOffline(false);
    // A new tab of the same context shares its storage, so the queue is still there. No "online"
    // event is dispatched this time: opening the app has to be enough to send the note.
    page = await context.newPage();
    await page.goto('/#/app/calendar');
    await expect
      .poll(async () => (await notesOfUser()).map((note) => note.note))
      .toEqual(['Written on the plane.']);
    await page.getByText(/waiting to sync/).waitFor({ state: 'detached' });
    await page.reload();
    await page.getByRole('list', { name: 'Entries' }).getByText('Written on the plane.').waitFor();
    // Counted again after another load, because a note sent twice would show up as a second row.
    expect(await notesOfUser()).toHaveLength(1);
  });

  it('keeps an offline change that lost to a later one as a "Not synced" note', async () => {
    await page.goto('/#/app');
    await page.getByRole('button', { name: 'Begin fasting' }).click();
    await timer(page).waitFor();
    const other = await product.newPage();
    await signIn(other.page, person);
    await timer(other.page).waitFor();

    // `current` is 1 or 0 in the database, so the filter leaves the running fast.
    const [running] = (await fastsOfUser()).filter((fast) => fast.current);
    // Begun two hours ago, so that the offline device's clock (set back below) still ends it after its
    // start; the earlier fasts go, so that it overlaps none.
    await db().deleteFrom('fasts').where('id', '!=', running.id).execute();
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    await db().updateTable('fasts').set({ started_at: twoHoursAgo }).where('id', '=', running.id).execute();
    // This device's clock runs a minute behind: what it writes offline is older than what the other writes now.
    await page.clock.install({ time: Date.now() - 60_000 });
    // The start was changed directly in the database, so both pages reload to work with the new
    // one.
    await page.reload();
    await other.page.reload();
    await timer(page).waitFor();
    await timer(other.page).waitFor();

    await context.setOffline(true);
    // The order matters: the offline end is written first, by a clock 60 seconds behind, and the
    // other session ends the fast afterwards. With a start 120 minutes ago, the offline end lies
    // about 119 minutes after it and the other about 120.
    await endFastNow(page);
    await endFastNow(other.page);
    const endedThere = (await fastsOfUser()).find((fast) => fast.id === running.id)!;
    expect(endedThere.current).toBe(0);
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Filtered by its text, because the note from the previous test is among the user's notes as
    // well.
    await expect
      .poll(
        async () =>
          (await notesOfUser()).filter((note) => note.note?.includes('Not synced: change of a fast')).length,
      )
      .toBe(1);
    const after = (await fastsOfUser()).find((fast) => fast.id === running.id);
    // The end saved by the other session is unchanged, so the older write did not replace it.
    expect(after?.completed_at).toBe(endedThere.completed_at);
    page = await context.newPage();
    await other.context.close();
  });

  it('shows a fast begun in one session on another within 2 s, and again after the service restarted', async () => {
    const other = await product.newPage();
    await signIn(other.page, person);
    await other.page.getByRole('button', { name: 'Begin fasting' }).waitFor();
    await page.goto('/#/app');
    await page.getByRole('button', { name: 'Begin fasting' }).waitFor();

    const started = Date.now();
    await other.page.getByRole('button', { name: 'Begin fasting' }).click();
    await timer(other.page).waitFor();
    await timer(page).waitFor({ timeout: 2_000 });
    // The wait above only limits its own 2,000 ms. Measured from the click, 1,500 ms for the first
    // timer and 800 ms for the second make 2,300 and fail here, though neither wait ran out.
    expect(Date.now() - started).toBeLessThan(2_000);

    // The streams drop with the service and come back with it.
    await product.app.close();
    // The same data folder keeps the user and the running fast across the restart.
    restarted = await buildApp({
      dataDir: product.dataDir,
      publicUrl: product.url,
      mailFrom: 'Orvella <no-reply@orvella.test>',
      trustProxy: false,
      clientDir: resolve('dist'),
      logger: false,
      rateLimit: false,
    });
    const { hostname, port } = new URL(product.url);
    // The open pages keep their origin, so the new service must listen on the same host and port
    // for their streams to find it.
    await restarted.listen({ host: hostname, port: Number(port) });
    // The other device cancels the fast through the restarted service; this page hears of it
    // over its stream, opened again after the drop.
    const login = await restarted.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: person.email, password: person.password },
    });
    const token = (login.json() as { data: { token: string } }).data.token;
    // Asks the new service's database, as `db()` would still lead to the one of the closed
    // service.
    const running = await restarted.db
      .selectFrom('fasts')
      .innerJoin('users', 'users.id', 'fasts.user_id')
      .select('fasts.id')
      .where('users.email', '=', person.email)
      .where('fasts.current', '=', 1)
      .executeTakeFirstOrThrow();
    // Cancelled rather than ended: it began a moment ago, and an end must lie after the start.
    const ended = await restarted.inject({
      method: 'DELETE',
      url: `/api/fasts/${running.id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(ended.statusCode, ended.body).toBe(200);
    // The page is not reloaded after the restart, so the change has to arrive by itself. The limit
    // is longer than the 2 s above because the stream must first be opened again.
    await page.getByRole('button', { name: 'Begin fasting' }).waitFor({ timeout: 10_000 });
    await other.context.close();
  });
});
