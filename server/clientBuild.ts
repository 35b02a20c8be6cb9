// `npm start` builds the web client when dist/ is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package.json', 'public'];

/**
 * A folder's own time counts too, so deleting a file is noticed although no remaining file
 * changed. A missing path gives 0, which is older than any build.
 */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/**
 * The time of `index.html` stands for the whole build; a source with exactly the same time counts
 * as built.
 */
export function clientBuildIsStale(root: string, outDir = join(root, 'dist')): boolean {
  const built = join(outDir, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((source) => newestChange(join(root, source)) > builtAt);
}

export function buildClientIfStale(root = resolve('.')): void {
  if (!clientBuildIsStale(root)) return;
  console.log('Building the web client…');
  const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when the process could not start or was killed, so this catches those cases
  // too.
  if (result.status !== 0) throw new Error('The web client could not be built');
}
