// The public site and the installable app, in chromium against the real
// service: the landing page at both widths, the footer's pages, the media
// kit's downloads, the manifest, the service worker and the offline shell.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ROTATION_MS } from '../src/site/landing.ts';
import { SCREENSHOTS } from '../src/site/statics.ts';
import { unzip } from '../scripts/zip.ts';
import { startProduct, type Product } from './harness.ts';
import { waitForRoute } from './flows.ts';

/**
 * Checks what a visitor gets from a running product, in a real browser and through plain HTTP
 * requests. One instance is started before the first test and shared by them all, while `openAt`
 * opens pages on it whose contexts the tests close themselves. The layout tests compare the boxes
 * of elements, and the link tests follow a footer link and then wait for the route before reading
 * anything. The service worker tests differ: they share one page and context, prepared once, and
 * the second test takes that context offline and back.
 */
const HEADING = 'A journaling and stats tracking app for extended and intermittent fasting';

let product: Product;

beforeAll(async () => {
  product = await startProduct();
});
afterAll(async () => {
  // When `startProduct` fails, `product` is still undefined here; the `?.` keeps a second error
  // from covering the first.
  await product?.close();
});

async function openAt(
  width: number,
  height: number,
  path = '/',
  serviceWorkers: 'allow' | 'block' = 'block',
) {
  // Workers are blocked unless a test asks for them, so that no cached answer can stand in for the
  // service's own. Only the service worker group passes 'allow'.
  const { page, context, consoleErrors } = await product.newPage({ serviceWorkers });
  // The page's timers run on a clock the test can move on (it flows as usual until then).
  await page.clock.install();
  // The size is set before the page loads, so the first layout already happens at the width under
  // test.
  await page.setViewportSize({ width, height });
  await page.goto(path);
  return { page, context, consoleErrors };
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * `boundingBox` gives null for an element that is not visible. The `!` only quiets the type
 * checker: a hidden element then fails the test where its box is first read.
 */
const boxOf = async (page: Page, selector: string): Promise<Box> =>
  (await page.locator(selector).boundingBox())!;

describe('landing page', () => {
  it('at 1280 wide: the heading broken after "app", three download buttons, and the phone over the desktop window', async () => {
    const { page, context } = await openAt(1280, 800);
    const heading = page.getByRole('heading', { level: 1 });
    await heading.waitFor();
    // `innerText` follows the rendering, so a forced line break appears as '\n' in place of the
    // space: "...tracking app\nfor extended...".
    expect(await heading.innerText()).toBe(HEADING.replace('app for', 'app\nfor'));
    for (const label of ['Web app', 'Google Play', 'App Store']) {
      await page.getByRole('link', { name: label }).waitFor();
    }
    const desktop = await boxOf(page, '.showcase__desktop');
    const phone = await boxOf(page, '.showcase__phone');
    // The phone overlaps the window's lower right corner.
    expect(phone.x).toBeGreaterThan(desktop.x + desktop.width / 2);
    // With the check before it, this keeps the phone's left edge in the right half of the window.
    // For a window at x 600 that is 500 wide, the edge must lie between 850 and 1100.
    expect(phone.x).toBeLessThan(desktop.x + desktop.width);
    // The phone's bottom must hang below the window's bottom edge while its top, checked next,
    // stays above it. Only both together mean a vertical overlap.
    expect(phone.y + phone.height).toBeGreaterThan(desktop.y + desktop.height);
    expect(phone.y).toBeLessThan(desktop.y + desktop.height);

    await page.getByRole('button', { name: 'Journal' }).click();
    expect(await page.getByRole('button', { name: 'Journal' }).getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => page.locator('.showcase__screen img').getAttribute('src'))
      .toContain('orvella-journal-desktop');
    // After the tap the rotation is over: still Journal once more than one period has run.
    await page.clock.runFor(ROTATION_MS + 500);
    // Read once and not polled: a poll could pass on a value that is right for a moment only.
    expect(await page.locator('.showcase__screen img').getAttribute('src')).toContain(
      'orvella-journal-desktop',
    );
    await context.close();
  });

  it('at 375 wide: the heading unbroken, the showcase a sideways strip with the phone first, nothing wider than the screen', async () => {
    const { page, context } = await openAt(375, 740);
    const heading = page.getByRole('heading', { level: 1 });
    await heading.waitFor();
    // Whitespace is collapsed so that this line compares the words alone; the next one deals with
    // breaks. Ordinary wrapping at the screen's edge adds no '\n' to `innerText`, so the heading
    // may still run over several lines.
    expect((await heading.innerText()).replace(/\s+/g, ' ')).toBe(HEADING);
    expect(await heading.innerText()).not.toContain('\n');
    const desktop = await boxOf(page, '.showcase__desktop');
    const phone = await boxOf(page, '.showcase__phone');
    expect(phone.x).toBeLessThan(desktop.x);
    // The two frames stand on a common lower edge, with less than 2 px of tolerance for fractional
    // sizes.
    expect(Math.abs(phone.y + phone.height - (desktop.y + desktop.height))).toBeLessThan(2);
    const strip = await page
      .locator('.showcase__strip')
      .evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    // The strip's content must be wider than the strip itself, while the document, checked next,
    // stays within 375. So the overflow is held inside the strip and the page as a whole does not
    // scroll sideways.
    expect(strip.scroll).toBeGreaterThan(strip.client);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await context.close();
  });
});

describe('public pages', () => {
  it.each([
    ['Terms and Conditions', '/terms', '📝 Terms and Conditions'],
    ['Privacy Policy', '/privacy', '🔏 Privacy Policy'],
    ['Support', '/support', '📞 Support'],
    ['Media', '/media', '📢 Media kit'],
  ])('the footer link "%s" leads to %s', async (label, path, heading) => {
    const { page, context } = await openAt(1280, 800);
    // The search is limited to the footer, as a link of the same name elsewhere on the page would
    // make the locator ambiguous.
    await page.getByRole('contentinfo').getByRole('link', { name: label }).click();
    // The landing page has a level 1 heading too, and `innerText` is read only once. Without this
    // wait the old heading could be compared.
    await waitForRoute(page, path);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(heading);
    await context.close();
  });

  it('the footer link "Sign up / Register" leads to the access screen, without header button or footer', async () => {
    const { page, context } = await openAt(375, 740);
    await page.getByRole('contentinfo').getByRole('link', { name: 'Sign up / Register' }).click();
    await waitForRoute(page, '/access?mode=register');
    // Waits until the footer has left the DOM; one that is merely hidden would not do.
    await page.getByRole('contentinfo').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Register for Orvella' }).waitFor();
    await context.close();
  });

  it('the support page links the support address and the community chat', async () => {
    const { page, context } = await openAt(375, 740, '/#/support');
    // Found by the @ in its visible name, so the test does not repeat the address. More than one
    // such link would fail the `getAttribute` call.
    const mail = page.getByRole('link', { name: /@/ });
    expect(await mail.getAttribute('href')).toMatch(/^mailto:.+@.+/);
    expect(await page.getByRole('link', { name: 'Orvella discord.' }).getAttribute('href')).toMatch(
      /^https:/,
    );
    await context.close();
  });

  it('the media kit downloads two real zips', async () => {
    const { page, context } = await openAt(1280, 800, '/#/media');
    const contents: Record<string, string[]> = {};
    for (const name of ['orvella-screenshots.zip', 'orvella-logos.zip']) {
      // The wait for the download is set up before the click; the other way round, a quick
      // download could come and go unnoticed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('link', { name: `📎 ${name}` }).click(),
      ]);
      expect(download.suggestedFilename()).toBe(name);
      // `path()` resolves once the download has finished. Playwright deletes the file when its
      // context closes, so it is read before that.
      const archive = readFileSync((await download.path())!);
      contents[name] = (await unzip(archive)).map((entry) => entry.name);
    }
    expect(contents['orvella-logos.zip']).toEqual(
      expect.arrayContaining([
        'orvella-logo.svg',
        'orvella-logo-1024.png',
        'orvella-white.svg',
        'orvella-dark.svg',
      ]),
    );
    // The screenshots are made by `npm run screenshots`; the zip holds every one there is.
    const shots = SCREENSHOTS.filter((name) => existsSync(join('public/statics/images', name)));
    // Stricter than the check on the logos, which allows further entries: here names and order
    // must both match. If the list were a, b, c and b had no file, the zip would have to hold
    // exactly a, c.
    expect(contents['orvella-screenshots.zip']).toEqual(shots);
    await context.close();
  });
});

describe('installable app', () => {
  it('serves a valid manifest whose icons exist at their sizes', async () => {
    const answer = await fetch(`${product.url}/manifest.webmanifest`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/manifest\+json|json/);
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      display: string;
      theme_color: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Orvella',
      short_name: 'Orvella',
      display: 'standalone',
      theme_color: '#00c9b7',
    });
    // A relative `start_url` counts from the manifest's own address, so it is resolved the way a
    // browser does it. Only the hash is compared, since that carries the app's route.
    expect(new URL(manifest.start_url, `${product.url}/manifest.webmanifest`).hash).toBe('#/app');
    // An icon without a purpose counts as 'any', the manifest standard's default. The comparison
    // that follows also fixes the order of the icons.
    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const file = await fetch(new URL(icon.src, `${product.url}/`));
      expect(file.status).toBe(200);
      // The size comes from the image data, so an icon whose file does not match its declared
      // `sizes` fails.
      const { width, height } = await sharp(Buffer.from(await file.arrayBuffer())).metadata();
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
    const page = await fetch(`${product.url}/`).then((r) => r.text());
    expect(page).toContain('rel="manifest"');
  });

  describe('service worker', () => {
    let page: Page;
    let context: BrowserContext;

    beforeAll(async () => {
      // The outer parentheses are needed: a statement that starts with a brace would be parsed as
      // a block, not as an assignment to the two outer variables.
      ({ page, context } = await openAt(1280, 800, '/', 'allow'));
      await page.getByRole('heading', { level: 1 }).waitFor();
      // `ready` resolves once a worker is active and stays pending without one. It is mapped to
      // undefined because the registration is a browser object, not a plain value to hand back to
      // the test.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Controls the page from the next load on.
      await page.reload();
      await page.getByRole('heading', { level: 1 }).waitFor();
    });
    afterAll(async () => {
      await context?.close();
    });

    it('controls the page after a reload and keeps nothing of /api/', async () => {
      // A page that no worker controls has a null `controller`, so the result would be undefined
      // and the check would fail.
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
      // A call of the service on the way (the session's fetch on a signed-in start is one).
      await page.evaluate(() => fetch('api/user').then((r) => r.status));
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const key of await caches.keys()) {
          for (const request of await (await caches.open(key)).keys())
            urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      // This check and the next prove that the caches are filled. With empty caches the last one,
      // that no path starts with /api/, would pass without saying anything.
      expect(cached).toContain('/index.html');
      expect(cached.some((path) => path.startsWith('/assets/'))).toBe(true);
      expect(cached.filter((path) => path.startsWith('/api/'))).toEqual([]);
    });

    it('opens the app shell offline: a deep link shows the access screen with the offline notice', async () => {
      // This cuts off the whole shared context, so `finally` restores it even when a check in
      // between fails. The closing wait for the notice to go also depends on being online again.
      await context.setOffline(true);
      try {
        await page.goto('/#/app/calendar');
        await waitForRoute(page, '/access');
        await page.getByRole('banner').getByText('Orvella').waitFor();
        await page.locator('[data-notice="offline"]').getByText('You are offline').waitFor();
        // The service is not answered from any cache.
        expect(
          await page.evaluate(() =>
            fetch('api/user').then(
              () => 'answered',
              () => 'failed',
            ),
          ),
        ).toBe('failed');

        await page.goto('/#/somewhere/else');
        await page.getByText('Sorry, nothing here...').waitFor();
      } finally {
        await context.setOffline(false);
      }
      // Back online the notice goes.
      await page.locator('[data-notice="offline"]').waitFor({ state: 'detached' });
    });
  });
});
