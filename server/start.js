// `npm start`: runs server/main.ts as JavaScript built by esbuild (one file, and a
// chunk for each package loaded on demand), so a start neither compiles the
// service's TypeScript on load nor reads a few thousand package modules one by
// one. The build is kept in a folder under
// node_modules/.cache/orvella-server/ beside a manifest of the sources it was
// built from, and built again when one of them, the installed packages, this
// file or Node's version changes (a build takes about a second).
//
// `node server/start.js <entry.ts>` runs another entry the same way (the start
// benchmark's bare baseline does). Plain JavaScript: it runs before anything
// could compile TypeScript. For stack traces by source line, start with
// `node --enable-source-maps server/start.js`; reading the map on every start
// would cost a third of it.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const cacheDir = join(root, 'node_modules/.cache/orvella-server');

// These stay in node_modules: native code, a driver's optional native half, and a
// large package the service only loads on demand.
const OUTSIDE = new Set(['better-sqlite3', 'sharp', 'pg-native', 'exceljs']);

/** What the installed packages are: the lock file and npm's record of the tree it installed. */
const PACKAGE_STATE = ['package-lock.json', 'node_modules/.package-lock.json'];

function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * One hash over all the built file depends on: our sources and npm's records of
 * the packages, each by time of change and size (reading them all would cost a
 * tenth of the start's own work).
 */
function fingerprint(sources) {
  const hash = createHash('sha256');
  hash.update(`${process.version}\0`);
  for (const file of [import.meta.filename, ...PACKAGE_STATE.map((path) => join(root, path)), ...sources]) {
    const stat = statSync(file, { throwIfNoEntry: false });
    hash.update(`${relative(root, file)}\0${stat ? `${stat.mtimeMs}:${stat.size}` : 'missing'}\0`);
  }
  return hash.digest('hex');
}

function readManifest(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// A module named next to a source as `new URL('./x.ts', import.meta.url)` (the
// script of a worker thread) is built into a file of its own beside the bundle.
const MODULE_URL = /new URL\(\s*(['"])(\.{1,2}\/[^'"]+\.ts)\1\s*,\s*import\.meta\.url\s*\)/g;

/**
 * Builds `entry` into `<outdir>/<name>.mjs`, and each module it names by URL beside
 * it; answers the sources read. A module loaded by `import()` goes into a chunk of
 * its own, so a start reads and compiles only what it runs before the first answer.
 */
async function bundle(esbuild, entry, outdir, name, seen = new Set([resolve(root, entry)])) {
  const named = new Map();
  const result = await esbuild({
    absWorkingDir: root,
    entryPoints: { [name]: entry },
    outdir,
    outExtension: { '.js': '.mjs' },
    splitting: true,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node}`,
    sourcemap: 'linked',
    metafile: true,
    // Bundled CommonJS packages call require(); an ES module has none of its own.
    // The banner is text esbuild does not see: a name no module imports.
    banner: {
      js: "import { createRequire as bundleRequire } from 'node:module'; const require = bundleRequire(import.meta.url);",
    },
    logLevel: 'warning',
    plugins: [
      {
        name: 'native-packages-stay-outside',
        setup(plugin) {
          plugin.onResolve({ filter: /^[^./]/ }, (args) =>
            OUTSIDE.has(packageOf(args.path)) ? { path: args.path, external: true } : undefined,
          );
        },
      },
      {
        // Zod's namespace object carries every language's messages (a tenth of the
        // start's compiling); the service sets none, and Zod's own default, English,
        // is imported apart. So `z.locales` here holds `en` alone.
        name: 'zod-messages-in-english',
        setup(plugin) {
          plugin.onResolve({ filter: /\/locales\/index\.js$/ }, (args) =>
            args.importer.includes('/node_modules/zod/')
              ? { path: resolve(args.resolveDir, args.path), namespace: 'zod-locales' }
              : undefined,
          );
          plugin.onLoad({ filter: /.*/, namespace: 'zod-locales' }, (args) => ({
            contents: "export { default as en } from './en.js';",
            resolveDir: dirname(args.path),
            loader: 'js',
          }));
        },
      },
      {
        name: 'modules-named-by-url',
        setup(plugin) {
          plugin.onLoad({ filter: /\.ts$/ }, (args) => {
            if (args.path.includes('/node_modules/')) return undefined;
            const text = readFileSync(args.path, 'utf8');
            if (!text.includes('import.meta.url')) return undefined;
            const contents = text.replace(MODULE_URL, (_match, _quote, path) => {
              const source = resolve(dirname(args.path), path);
              const module = relative(root, source).replace(/[^\w-]+/g, '_');
              named.set(source, module);
              return `new URL(${JSON.stringify(`./${module}.mjs`)}, import.meta.url)`;
            });
            return { contents, loader: 'ts' };
          });
        },
      },
    ],
  });
  const sources = new Set(
    Object.keys(result.metafile.inputs).filter((input) => !input.startsWith('node_modules/')),
  );
  for (const [source, module] of named) {
    if (seen.has(source)) continue;
    seen.add(source);
    for (const input of await bundle(esbuild, relative(root, source), outdir, module, seen))
      sources.add(input);
  }
  return [...sources];
}

async function build(entry, stem, manifestPath) {
  const { build: esbuild } = await import('esbuild');
  mkdirSync(cacheDir, { recursive: true });
  // Each build is a folder of its own: its entry, the chunks it loads on demand and their maps.
  const name = `${stem}-${process.pid}-${Date.now()}`;
  const sources = await bundle(esbuild, entry, join(cacheDir, name), 'entry');
  const manifest = {
    bundle: `${name}/entry.mjs`,
    sources,
    key: fingerprint(sources.map((file) => join(root, file))),
  };
  // Written aside and renamed: a second start at the same moment never reads half a manifest.
  const pending = `${manifestPath}.${process.pid}`;
  writeFileSync(pending, JSON.stringify(manifest));
  renameSync(pending, manifestPath);
  // Older builds go once no start that read the manifest before can still be about to load them.
  for (const file of readdirSync(cacheDir)) {
    const path = join(cacheDir, file);
    if (file.startsWith(`${stem}-`) && file !== name && statSync(path).mtimeMs < Date.now() - 60_000) {
      rmSync(path, { recursive: true, force: true });
    }
  }
  return join(cacheDir, manifest.bundle);
}

/** The built file for `entry`: the cached one while it is current, a fresh one otherwise. */
async function built(entry) {
  // No '-' in a stem: the builds of one entry are the files named `<stem>-…`.
  const stem = relative(root, resolve(root, entry)).replace(/\.ts$/, '').replace(/\W+/g, '_');
  const manifestPath = join(cacheDir, `${stem}.json`);
  const manifest = readManifest(manifestPath);
  if (manifest && existsSync(join(cacheDir, manifest.bundle))) {
    const sources = manifest.sources.map((file) => join(root, file));
    if (fingerprint(sources) === manifest.key) return join(cacheDir, manifest.bundle);
  }
  return build(entry, stem, manifestPath);
}

const [entry = 'server/main.ts'] = process.argv.slice(2).filter((arg) => arg.endsWith('.ts'));
await import(pathToFileURL(await built(entry)).href);
