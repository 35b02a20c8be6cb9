// Runs the browser tests when a chromium is available. Without one it says so
// in one line and succeeds, unless E2E_REQUIRED=1 asks for the browser tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './chromium.ts';
import { EMOJI_FONT_PACKAGE, hasEmojiFont } from './emojiFont.ts';

const chromium = findChromium();
if (!chromium) {
  const line = 'Browser tests skipped: no chromium found on PATH or in CHROMIUM_PATH.';
  if (process.env.E2E_REQUIRED === '1') {
    console.error(`${line} E2E_REQUIRED=1, so this fails the run.`);
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}

if (!hasEmojiFont()) {
  const line = `No colour emoji font: tags and headings show boxes (apt-get install -y ${EMOJI_FONT_PACKAGE}).`;
  if (process.env.E2E_REQUIRED === '1') {
    console.error(line);
    process.exit(1);
  }
  console.warn(line);
}

// The tests run against the built client; build it once for the whole suite,
// and hold it to the first screen's budget as `npm run build` does: a build
// past it fails the run before any test.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
try {
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/budget.ts'], { stdio: 'inherit' });
} catch {
  process.exit(1);
}

const result = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
