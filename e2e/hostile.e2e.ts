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
  /** The element that holds the text once shown. */
  shown(page: Page): Locator;
  /** What a user does to see all of it (open a row). */
  open?(page: Page): Promise<void>;
  /** Shown to staff only: the place is visited as an admin. */
  staff?: boolean;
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
    await page.setViewportSize({ width: 375, height: 740 });
    await rememberSession(context, place.staff ? admin.token : user.token);
    const watch = await watchPage(page, new URL(product.url).origin);
    await page.goto(place.route);
    const shown = place.shown(page);
    await shown.waitFor();
    await place.open?.(page);
    // Room for late loads (pictures, lazily loaded chunks) to be requested.
    await page.waitForLoadState('networkidle');

    expect(watch.dialogs).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
    expect(
      await shown.evaluate((root) =>
        [root, ...root.querySelectorAll('*')].flatMap((element) =>
          [...element.attributes]
            .filter(
              (a) =>
                /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value) || /expression\s*\(/i.test(a.value),
            )
            .map((a) => `${element.tagName} ${a.name}=${a.value}`),
        ),
      ),
    ).toEqual([]);
    expect(await shown.locator('script').count()).toBe(0);
    const text = await shown.innerText();
    expect(text).toContain(payload.split(' ')[0]);
    // Readable: nothing pushes the page sideways on a phone.
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      screen: innerWidth,
    }));
    expect(widths.page).toBeLessThanOrEqual(widths.screen);
    const box = await shown.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(376);
    // The page's CSP refusing a handler or a foreign picture is the second line of defence
    // working, and a broken picture address is no fault; anything else is.
    expect(
      consoleErrors.filter((line) => !/Content Security Policy|Failed to load resource/.test(line)),
    ).toEqual([]);
    await context.close();
  });
});
