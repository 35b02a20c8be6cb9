// Makes the public site's pictures and downloads from their sources:
//   src/site/art/*.svg                     → logos, app icons, the showcase's title bar and phone frame (PNG)
//   public/statics/images/orvella-*.png    → WebP twins sized to the showcase's boxes
//                                            (the screenshots themselves come from `npm run screenshots`)
//   both                                   → public/statics/downloads/orvella-logos.zip, orvella-screenshots.zip
// Run with `npm run site-images`; the outputs are committed.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { SCREENSHOTS, SHOWCASE_WIDTHS, webpOf } from '../src/site/statics.ts';
import { zip, type ZipEntry } from './zip.ts';

const root = resolve(import.meta.dirname, '..');
const art = join(root, 'src/site/art');
const statics = join(root, 'public/statics');
const icons = join(statics, 'icons');
const images = join(statics, 'images');
const downloads = join(statics, 'downloads');

/** The showcase's box shapes (width : height); screenshots are cropped from the top to fit. */
const DESKTOP_SHAPE = { width: 1280, height: 800 };
const PHONE_SHAPE = { width: 375, height: 736 };

const svg = (name: string) => readFileSync(join(art, name));

/** Renders an SVG source to PNG; written to `out` when given, else only returned (for a zip). */
async function png(source: string, out: string | null, width: number, height = width): Promise<Buffer> {
  const data = await sharp(svg(source), { density: 72 * Math.ceil(width / 256) })
    .resize(width, height, { fit: 'fill' })
    .png({ compressionLevel: 9, palette: false })
    .toBuffer();
  if (out) writeFileSync(out, data);
  return data;
}

async function icons_(): Promise<ZipEntry[]> {
  await png('orvella-white.svg', join(icons, 'orvella-white.png'), 128);
  // The header's logo is bundled with the layout.
  await png('orvella-white.svg', join(root, 'src/site/statics/icons/orvella-white.png'), 128);
  await png('orvella-logo.svg', join(icons, 'icon-192.png'), 192);
  await png('orvella-logo.svg', join(icons, 'icon-512.png'), 512);
  await png('orvella-maskable.svg', join(icons, 'maskable-512.png'), 512);
  await png('orvella-maskable.svg', join(icons, 'apple-touch-icon.png'), 180);
  copyFileSync(join(art, 'safari-pinned-tab.svg'), join(icons, 'safari-pinned-tab.svg'));

  const kit: ZipEntry[] = [];
  for (const name of ['orvella-logo', 'orvella-white', 'orvella-dark']) {
    kit.push({ name: `${name}.svg`, data: svg(`${name}.svg`) });
    for (const size of [256, 1024]) {
      kit.push({ name: `${name}-${size}.png`, data: await png(`${name}.svg`, null, size) });
    }
  }
  return kit;
}

async function showcase(): Promise<ZipEntry[]> {
  await png('title-bar.svg', join(images, 'orvella-title-bar.png'), 1280, 40);
  // Shown up to 220 px wide; 450 covers a 2x screen.
  await png('pixel-empty.svg', join(images, 'pixel-empty.png'), 450, 930);

  const shots: ZipEntry[] = [];
  const missing: string[] = [];
  for (const name of SCREENSHOTS) {
    const source = join(images, name);
    if (!existsSync(source)) {
      missing.push(name);
      continue;
    }
    const phone = name.endsWith('-mobile.png');
    const shape = phone ? PHONE_SHAPE : DESKTOP_SHAPE;
    for (const width of phone ? SHOWCASE_WIDTHS.phone : SHOWCASE_WIDTHS.desktop) {
      const height = Math.round((width * shape.height) / shape.width);
      await sharp(source)
        .resize(width, height, { fit: 'cover', position: 'top' })
        .webp({ quality: 80, effort: 6 })
        .toFile(join(images, webpOf(name, width)));
    }
    shots.push({ name, data: readFileSync(source) });
  }
  if (missing.length) {
    console.warn(
      `site-images: no ${missing.join(', ')} yet; run \`npm run screenshots\` first, then this again.`,
    );
  }
  return shots;
}

async function main() {
  for (const dir of [icons, images, downloads]) mkdirSync(dir, { recursive: true });
  const logos = await icons_();
  const shots = await showcase();
  writeFileSync(join(downloads, 'orvella-logos.zip'), zip(logos));
  writeFileSync(join(downloads, 'orvella-screenshots.zip'), zip(shots));
  console.log(`site-images: ${logos.length} logo files and ${shots.length} screenshots packed.`);
}

await main();
