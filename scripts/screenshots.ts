// Pictures of every built screen at 375 and 1280 pixels wide, in light and
// dark mode, into screenshots/ (git-ignored): `npm run screenshots`.
// Builds the client, starts the real service on a fresh data folder and walks
// the screens as a newcomer would. The public site's showcase pictures
// (public/statics/images/orvella-{home,journal,stats}-{desktop,mobile}.png)
// are copies of the light pictures of three of these screens, and the pictures
// of docs/design.md (docs/screens/*.webp) are WebP copies of a few screens in every look.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { EMOJI_FONT_PACKAGE, hasEmojiFont } from '../e2e/emojiFont.ts';
import { startProduct } from '../e2e/harness.ts';
import { lookName, looks, pageInLook, tour } from '../e2e/tour.ts';

const outDir = resolve(process.env.SCREENSHOTS_DIR ?? 'screenshots');
const siteImages = resolve('public/statics/images');
const docsScreens = resolve('docs/screens');

/** The screens docs/design.md shows, in all four looks. */
const documented = new Set([
  'home-running-goal',
  'journal',
  'journal-stats',
  'settings',
  'account',
  'access-login',
  'admin-dashboard',
  'admin-user-search',
]);

/** The tour's screen behind each showcase picture (see SCREENSHOTS in src/site/statics.ts). */
const showcase: Record<string, string> = {
  'home-running-goal': 'home',
  journal: 'journal',
  'journal-stats': 'stats',
};
const showcaseSizes: Record<number, string> = { 1280: 'desktop', 375: 'mobile' };

async function main() {
  if (!hasEmojiFont()) {
    throw new Error(`No colour emoji font: install it first (apt-get install -y ${EMOJI_FONT_PACKAGE}).`);
  }
  if (process.env.SKIP_BUILD !== '1')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  mkdirSync(outDir, { recursive: true });
  mkdirSync(docsScreens, { recursive: true });
  const product = await startProduct();
  let count = 0;
  try {
    for (const look of looks) {
      const page = await pageInLook(product.browser, product.url, look);
      await tour(
        page,
        async (shown, screen) => {
          const path = join(outDir, `${screen}-${lookName(look)}.png`);
          await shown.screenshot({ path });
          count += 1;
          const feature = showcase[screen];
          if (feature && !look.dark)
            copyFileSync(path, join(siteImages, `orvella-${feature}-${showcaseSizes[look.width]}.png`));
          if (documented.has(screen))
            await sharp(path)
              .webp({ quality: 78 })
              .toFile(join(docsScreens, `${screen}-${lookName(look)}.webp`));
        },
        product,
      );
      await page.context().close();
    }
  } finally {
    await product.close();
  }
  console.log(`${count} screenshots in ${outDir}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
