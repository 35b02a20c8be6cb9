// Hostile text in every place the client shows text that users or operators
// wrote. Each payload goes into each place and is rendered in chromium: no
// dialog opens, no request leaves for another origin, no attribute is left
// that could run script, and the text stays readable on a phone-wide screen.
// A new place is one row of PLACES.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../server/cli.ts';
import { nowTimestamp } from '../server/domain/time.ts';
import { startProduct, type Product } from './harness.ts';
import { rememberSession, seedUser, watchPage, type SeededUser } from './reliability.ts';

// Every payload starts with a plain word, which must be readable where it lands.
const PAYLOADS: [name: string, text: string][] = [
  ['script tag', 'Plain <script>alert("script")</script> text'],
  ['img onerror', 'Look <img src="x" onerror="alert(\'img\')"> here'],
  ['svg onload', 'Shape <svg onload="alert(\'svg\')"><circle r="5"/></svg> there'],
  ['javascript: link', 'Open <a href="javascript:alert(\'link\')">this link</a> now'],
  [
    'css expression',
    'Styled <span style="width: expression(alert(\'css\')); background: url(https://evil.example/x.png)">words</span>',
  ],
  ['foreign picture', 'Tracker <img src="https://evil.example/pixel.gif"> pixel'],
  ['rtl override', 'Invoice \u202Egpj.exe\u202C done'],
  ['100 kB word', `Long ${'W'.repeat(100_000)}`],
];

interface Place {
  /**
   * Puts the payload where the place takes it from (the service, the operator
   * command, the database); answers 'refused' when the service turned it away.
   */
  put(product: Product, user: SeededUser, payload: string): Promise<void | 'refused'>;
  /** The screen that shows it. */
  route: string;
  /** What a user does on that screen to bring it up (a search). */
  reach?(page: Page): Promise<void>;
  /** The element that holds the text once shown. */
  shown(page: Page): Locator;
  /** What a user does to see all of it (open a row). */
  open?(page: Page): Promise<void>;
  /** Shown to staff only: the place is visited as an admin. */
  staff?: boolean;
  /**
   * The payload lands in picture addresses, never in text: instead of its first
   * word being readable, every picture of the place must load from this origin.
   */
  address?: boolean;
  /** Screen width the place is read at; a phone's unless the screen is made for a desk. */
  width?: number;
}

async function readAllNotifications(product: Product, user: SeededUser): Promise<void> {
  await product.app.db
    .updateTable('notifications')
    .set({ read_at: nowTimestamp() })
    .where('user_id', '=', user.id)
    .execute();
}

const notify =
  (field: 'title' | 'message' | 'body') => async (product: Product, user: SeededUser, payload: string) => {
    await readAllNotifications(product, user);
    const text = { title: 'Notice', message: 'From the team', body: '<p>Hello</p>', [field]: payload };
    await runCommand(product.app.db, [
      'notify',
      user.email,
      '--title',
      text.title,
      '--message',
      text.message,
      '--body',
      text.body,
    ]);
  };

const notificationCard = (page: Page) => page.locator('.base-notification');

/** One journal entry of this month holding the payload; the user's earlier entries go first. */
const journalEntry =
  (type: 'note' | 'tag', through: 'service' | 'database') =>
  async (product: Product, user: SeededUser, payload: string) => {
    await readAllNotifications(product, user);
    await product.app.db.deleteFrom('entries').where('user_id', '=', user.id).execute();
    const date = nowTimestamp();
    if (through === 'service') {
      const answer = await product.app.inject({
        method: 'POST',
        url: '/api/entries',
        headers: { authorization: `Bearer ${user.token}` },
        payload: { type, date, [type]: payload },
      });
      // Too long for a note: turned away with a message under the field, which is safe too.
      if (answer.statusCode === 422 && answer.json().errors?.[type]) return 'refused';
      expect(answer.statusCode).toBe(201);
      return;
    }
    await product.app.db
      .insertInto('entries')
      .values({ user_id: user.id, type, date, [type]: payload, created_at: date, updated_at: date })
      .execute();
  };

/** A line of the staff activity feed, written as the service's own log would hold it. */
async function activityLine(product: Product, _user: SeededUser, payload: string): Promise<void> {
  await product.app.db
    .insertInto('activity_log')
    .values({ log_name: 'default', user_id: null, description: payload, created_at: nowTimestamp() })
    .execute();
}

/**
 * A picture entry whose stored file name is the payload. The service names
 * every file itself, so only a database written around it (or restored from
 * an unknown copy) holds such a name.
 */
async function pictureNamed(product: Product, user: SeededUser, payload: string): Promise<void> {
  await readAllNotifications(product, user);
  await product.app.db.deleteFrom('entries').where('user_id', '=', user.id).execute();
  const date = nowTimestamp();
  await product.app.db
    .insertInto('entries')
    .values({
      user_id: user.id,
      type: 'image',
      date,
      image_path: payload,
      thumb_path: payload,
      created_at: date,
      updated_at: date,
    })
    .execute();
}

let listedUser: SeededUser | undefined;

/** A user listed in the staff table under the payload as e-mail, which the service would refuse. */
async function listedEmail(product: Product, _user: SeededUser, payload: string): Promise<void> {
  listedUser ??= await seedUser(product.app, 'listed');
  await product.app.db.updateTable('users').set({ email: payload }).where('id', '=', listedUser.id).execute();
}

const timelineEntry = (page: Page) => page.locator('.activity-timeline-entry').first();
const openEntry = (page: Page) => timelineEntry(page).locator('.activity-timeline-entry__summary').click();

const PLACES: Record<string, Place> = {
  'notification title (operator command)': { put: notify('title'), route: '/#/app', shown: notificationCard },
  'notification message (operator command)': {
    put: notify('message'),
    route: '/#/app',
    shown: notificationCard,
  },
  'notification body (operator command)': { put: notify('body'), route: '/#/app', shown: notificationCard },
  // Markup as an older service or a restored backup may hold it: the client must not trust the store.
  'notification body stored unsanitised': {
    async put(product, user, payload) {
      await readAllNotifications(product, user);
      await product.app.db
        .insertInto('notifications')
        .values({
          user_id: user.id,
          title: 'Notice',
          message: '',
          body: payload,
          read_at: null,
          created_at: nowTimestamp(),
        })
        .execute();
    },
    route: '/#/app',
    shown: notificationCard,
  },
  'journal note (the service)': {
    put: journalEntry('note', 'service'),
    route: '/#/app/calendar',
    shown: timelineEntry,
    open: openEntry,
  },
  'journal note stored unsanitised': {
    put: journalEntry('note', 'database'),
    route: '/#/app/calendar',
    shown: timelineEntry,
    open: openEntry,
  },
  'activity description (staff feed)': {
    put: activityLine,
    route: '/#/admin/activity',
    shown: (page) => page.locator('.admin-activity-page__row').first(),
    staff: true,
  },
  'e-mail address in the staff table': {
    put: listedEmail,
    route: '/#/admin/user-search',
    // The staff table scrolls sideways inside its card on a phone; it is read on a desk's screen.
    width: 1280,
    reach: (page) => page.getByRole('button', { name: 'Filter', exact: true }).click(),
    // The cell alone: the row's checkbox is named after the address too, as plain text.
    shown: (page) =>
      page
        .locator('.user-table-results tbody tr')
        .filter({ has: page.getByRole('cell', { name: String(listedUser?.id), exact: true }) })
        .locator('.user-table-results__email'),
    staff: true,
  },
  // The client shows no picture's file name as text; the stored name reaches the page only inside the picture's address.
  "picture's stored file name": {
    put: pictureNamed,
    route: '/#/app/calendar',
    shown: timelineEntry,
    address: true,
  },
  // The service takes only its own tags; one written around it must still be shown as text.
  'tag stored by hand': {
    put: journalEntry('tag', 'database'),
    route: '/#/app/calendar',
    shown: timelineEntry,
    open: openEntry,
  },
};

let product: Product;
let user: SeededUser;
let admin: SeededUser;

beforeAll(async () => {
  product = await startProduct();
  user = await seedUser(product.app, 'hostile');
  admin = await seedUser(product.app, 'hostile-staff');
  await runCommand(product.app.db, ['promote', admin.email, 'admin']);
});
afterAll(() => product?.close());

describe.each(Object.entries(PLACES))('hostile text in the %s', (_place, place) => {
  it.each(PAYLOADS)('%s runs nothing, calls nowhere and stays readable', async (_name, payload) => {
    if ((await place.put(product, user, payload)) === 'refused') return;
    const { page, context, consoleErrors } = await product.newPage();
    // The live-changes stream stays open as long as the page does, so the network never
    // goes idle with it: these pages are checked without it.
    await context.route('**/api/events', (route) => route.abort());
    const width = place.width ?? 375;
    await page.setViewportSize({ width, height: 740 });
    await rememberSession(context, place.staff ? admin.token : user.token);
    const origin = new URL(product.url).origin;
    const watch = await watchPage(page, origin);
    await page.goto(place.route);
    await place.reach?.(page);
    const shown = place.shown(page);
    await shown.waitFor();
    await place.open?.(page);
    // Room for late loads (pictures, lazily loaded chunks) to be requested.
    await page.waitForLoadState('networkidle');

    expect(watch.dialogs).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
    // A picture address holding "expression(" in its path is no style; where it points is checked below.
    const addressAttributes = place.address ? ['src'] : [];
    expect(
      await shown.evaluate(
        (root, addresses) =>
          [root, ...root.querySelectorAll('*')].flatMap((element) =>
            [...element.attributes]
              .filter(
                (a) =>
                  /^on/i.test(a.name) ||
                  /^\s*javascript:/i.test(a.value) ||
                  (!addresses.includes(a.name) && /expression\s*\(/i.test(a.value)),
              )
              .map((a) => `${element.tagName} ${a.name}=${a.value}`),
          ),
        addressAttributes,
      ),
    ).toEqual([]);
    expect(await shown.locator('script').count()).toBe(0);
    if (place.address) {
      const sources = await shown.evaluate((root) => [...root.querySelectorAll('img')].map((img) => img.src));
      expect(sources.length).toBeGreaterThan(0);
      expect(sources.map((source) => new URL(source).origin)).toEqual(sources.map(() => origin));
    } else {
      const text = await shown.innerText();
      expect(text).toContain(payload.split(' ')[0]);
    }
    // Readable: nothing pushes the page sideways on a phone.
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      screen: innerWidth,
    }));
    expect(widths.page).toBeLessThanOrEqual(widths.screen);
    const box = await shown.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(width + 1);
    // The page's CSP refusing a handler or a foreign picture is the second line of defence
    // working, and a broken picture address is no fault; anything else is.
    expect(
      consoleErrors.filter((line) => !/Content Security Policy|Failed to load resource/.test(line)),
    ).toEqual([]);
    await context.close();
  });
});
