import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { buildSettingsDigest } from './scripts/build-settings.mjs';

/** Files of these kinds are text and shrink; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|ico|txt)$/;
/** Below this size a compressed copy saves less than its own headers cost. */
const MIN_COMPRESS_BYTES = 256;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, so that the
 * server sends them as they are instead of compressing each reply.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tovra-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      // Vite's own records (.vite/) are read by the server, never sent.
      const files = (await filesUnder(outDir)).filter(
        (file) => COMPRESSIBLE.test(file) && !relative(outDir, file).startsWith('.vite'),
      );
      await Promise.all(
        files.map(async (file) => {
          if ((await stat(file)).size < MIN_COMPRESS_BYTES) return;
          const content = await readFile(file);
          const [br, gz] = await Promise.all([
            brotli(content, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            }),
            gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([
            br.length < content.length ? writeFile(`${file}.br`, br) : undefined,
            gz.length < content.length ? writeFile(`${file}.gz`, gz) : undefined,
          ]);
        }),
      );
    },
  };
}

/** Chromium's explicit compile hint for a whole file; it must be the file's first line. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the start-up bundle for eager compilation. Nearly all of its code runs on the way to the
 * home screen; with the hint, Chromium compiles every function in it while the file streams in, on
 * a background thread, instead of one at a time on the main thread as each is first called. The hint
 * counts only as the file's first line, so it goes in once Vite has written the file with its preamble.
 */
function eagerCompileHint(): Plugin {
  return {
    name: 'tovra-eager-compile-hint',
    apply: 'build',
    async writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.isEntry || !options.dir) continue;
        const path = join(options.dir, file.fileName);
        await writeFile(path, `${EAGER_COMPILE_HINT}\n${await readFile(path, 'utf8')}`);
        if (file.sourcemapFileName) {
          // One line more at the top: the map's lines move down by one.
          const mapPath = join(options.dir, file.sourcemapFileName);
          const map = JSON.parse(await readFile(mapPath, 'utf8')) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          await writeFile(mapPath, JSON.stringify(map));
        }
      }
    },
  };
}

/** Ionic's barrel module of its components' helpers (`@ionic/core/components`). */
const IONIC_COMPONENTS_ENTRY = /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/;

/**
 * Records a digest of the `TOVRA_*` build settings beside the build (`.vite/build-settings.sha256`),
 * so that `npm start` can tell a build made with other settings.
 */
function buildSettingsStamp(): Plugin {
  let outDir = '';
  return {
    name: 'tovra-build-settings-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await mkdir(join(outDir, '.vite'), { recursive: true });
      await writeFile(join(outDir, '.vite', 'build-settings.sha256'), buildSettingsDigest());
    },
  };
}

// The app's bundle goes to dist/ at the repository root (Capacitor's web dir). The manifest
// (dist/.vite/manifest.json) tells the server which files carry a content hash in their name.
export default defineConfig({
  root: 'app',
  base: './',
  envPrefix: 'TOVRA_',
  plugins: [eagerCompileHint(), precompress(), buildSettingsStamp()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    // The oldest web views the phone app supports: iOS 15's Safari sets the floor, the first with CSS
    // `aspect-ratio`, which the screens' layout relies on (Android's Chromium web view, 89 or newer for
    // the screen framework, runs everything Safari 15 does).
    target: ['es2022', 'safari15'],
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's entry of its components only re-exports its parts; its package does not say it
        // has no side effects, so without this every part it names (the overlay controllers, both
        // screen transitions, the gestures) would come into the start-up bundle for `initialize`.
        moduleSideEffects: (id: string) => !IONIC_COMPONENTS_ENTRY.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8100',
      '/rtdb': 'http://127.0.0.1:8100',
      '/content': 'http://127.0.0.1:8100',
      '/qr': 'http://127.0.0.1:8100',
    },
  },
});
