/**
 * Starts the stand-in platform from its compiled form (`server/dist/main.js`, plain JavaScript that
 * `node` runs), first building what is missing or older than its sources:
 *
 *   node scripts/launch.mjs --app       the app's bundle in dist/ and the server, then the server (npm start)
 *   node scripts/launch.mjs             the server, then the server (npm run server)
 *   node scripts/launch.mjs --no-start  the server only, without starting it (npm run build:server)
 *
 * The server is one esbuild bundle of server/src with its dependencies, so that a start reads one
 * file instead of resolving hundreds of modules; better-sqlite3 (a native addon) and pino (which may
 * start worker threads from its own files) stay in node_modules. The app is rebuilt when a file of
 * app/ or its build configuration is newer than the last build, or when the `TOVRA_*` build
 * settings differ from those it was built with.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildSettingsDigest } from './build-settings.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (path) => join(ROOT, path);

const SERVER_ENTRY = at('server/src/main.ts');
const SERVER_OUT = at('server/dist/main.js');
const SERVER_INPUTS = ['server/src', 'package-lock.json', 'scripts/launch.mjs'];
/** Files under server/src that are not part of the running server. */
const NOT_SERVER_CODE = /\.(test|bench)\.ts$/;
const SERVER_EXTERNAL = ['better-sqlite3', 'pino', 'pino/*'];

const APP_OUT = at('dist/.vite/manifest.json');
const APP_SETTINGS_STAMP = at('dist/.vite/build-settings.sha256');
const APP_INPUTS = ['app', 'vite.config.ts', 'tsconfig.json', 'package-lock.json'];

/**
 * The newest modification time among files and folders, walked through (a folder's own time moves
 * when a file in it is added, removed or renamed); 0 for none.
 */
function newestChange(paths, skip = /^$/) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (!stat.isDirectory()) {
      if (!skip.test(path)) newest = Math.max(newest, stat.mtimeMs);
      return;
    }
    newest = Math.max(newest, stat.mtimeMs);
    for (const name of readdirSync(path)) visit(join(path, name));
  };
  for (const path of paths) visit(at(path));
  return newest;
}

function builtAt(path) {
  return existsSync(path) ? statSync(path).mtimeMs : -1;
}

function appIsStale() {
  if (builtAt(APP_OUT) < newestChange(APP_INPUTS)) return true;
  if (!existsSync(APP_SETTINGS_STAMP)) return true;
  return readFileSync(APP_SETTINGS_STAMP, 'utf8').trim() !== buildSettingsDigest();
}

function buildApp() {
  process.stdout.write('Building the app into dist/ ...\n');
  const result = spawnSync(
    process.execPath,
    [at('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('the app could not be built (see above)');
}

async function buildServer() {
  process.stdout.write(`Compiling the server into ${relative(ROOT, SERVER_OUT)} ...\n`);
  const { build } = await import('esbuild');
  await build({
    entryPoints: [SERVER_ENTRY],
    outfile: SERVER_OUT,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: SERVER_EXTERNAL,
    sourcemap: 'linked',
    logLevel: 'warning',
    // The dependencies bundled in are CommonJS and call require(); an ES module has none of its own.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
  });
}

async function main() {
  const flags = new Set(process.argv.slice(2));
  if (flags.has('--app') && appIsStale()) buildApp();
  if (builtAt(SERVER_OUT) < newestChange(SERVER_INPUTS, NOT_SERVER_CODE)) await buildServer();
  if (flags.has('--no-start')) return;
  const { runFromCommandLine } = await import(pathToFileURL(SERVER_OUT).href);
  await runFromCommandLine();
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
