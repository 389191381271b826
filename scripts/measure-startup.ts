/**
 * Start-up weight of the app: in headless Chromium at 4x CPU slowdown, the time from navigation until
 * the home screen is visible and the JavaScript transferred before that moment, against a bare
 * Lit + Ionic page (an `ion-app` with an `ion-nav` whose root is one Lit screen with a header).
 *
 *   npx vite build && npx tsx scripts/measure-startup.ts [runs] [dist folder]
 *
 * The app runs behind the stand-in server (in-memory database, a free port); the bare page is built
 * by Vite into node_modules/.cache and served by a small static server. Each run uses a fresh browser
 * context, so nothing is cached. The moment the screen is seen is taken inside the page, so the
 * measuring adds no script of its own to the start-up it measures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const BASELINE_DIR = join(ROOT, 'node_modules', '.cache', 'startup-baseline');
const CPU_SLOWDOWN = 4;
const DEFAULT_RUNS = 5;
const VISIBLE_TIMEOUT_MS = 60_000;
const SERVER_START_TIMEOUT_MS = 30_000;
const KIB = 1024;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const BASELINE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>Bare Lit + Ionic</title></head>
<body><script type="module" src="./main.ts"></script></body></html>`;

const BASELINE_MAIN = `import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { LitElement, html } from 'lit';

initialize({ mode: 'ios' });
for (const define of [defineApp, defineNav, defineHeader, defineToolbar, defineTitle, defineContent]) define();

class BarePage extends LitElement {
  createRenderRoot() { return this; }
  render() {
    return html\`<ion-header><ion-toolbar><ion-title>Bare</ion-title></ion-toolbar></ion-header>
      <ion-content class="ion-padding"><p>Hello</p></ion-content>\`;
  }
}
customElements.define('bare-page', BarePage);
const app = document.createElement('ion-app');
const nav = document.createElement('ion-nav');
app.append(nav);
document.body.append(app);
void nav.setRoot('bare-page');
`;

/** The console message by which the page tells the moment the screen was seen. */
const VISIBLE_MESSAGE = 'startup-visible';

/**
 * Runs in the page from its first script on: each animation frame it checks whether the screen's
 * element sits in the nav, fully shown, with its header laid out, and once it does, logs the moment.
 * Checking inside the page keeps the measuring tool's own scripts out of the start-up being measured
 * (Playwright's `waitForFunction` would inject and compile its helper script in the middle of it).
 */
function visibleProbeScript(selector: string): string {
  return `(() => {
    const shown = () => {
      const el = document.querySelector('ion-nav > ${selector}');
      if (!el || el.classList.contains('ion-page-invisible') || el.classList.contains('ion-page-hidden')) return false;
      const header = el.querySelector('ion-header');
      if (!header || header.getBoundingClientRect().height === 0) return false;
      return getComputedStyle(el).visibility !== 'hidden' && Number(getComputedStyle(el).opacity) > 0;
    };
    const check = () => {
      if (shown()) console.debug('${VISIBLE_MESSAGE}', performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`;
}

interface RunResult {
  visibleMs: number;
  scripts: number;
  jsBytes: number;
  jsGzipBytes: number;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

function serveStatic(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
    response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveServer) => server.listen(0, '127.0.0.1', () => resolveServer(server)));
}

function startStandInServer(dist: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/src/main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:', STATIC_DIR: dist },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the stand-in server did not start')),
      SERVER_START_TIMEOUT_MS,
    );
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening at (http:\/\/[\d.]+:\d+)/i.exec(output);
      if (found) {
        clearTimeout(timer);
        resolveStart({ child, origin: found[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the stand-in server ended (${code}): ${output}`)));
  });
}

async function buildBaseline(): Promise<string> {
  mkdirSync(BASELINE_DIR, { recursive: true });
  writeFileSync(join(BASELINE_DIR, 'index.html'), BASELINE_HTML);
  writeFileSync(join(BASELINE_DIR, 'main.ts'), BASELINE_MAIN);
  const outDir = join(BASELINE_DIR, 'dist');
  await build({
    root: BASELINE_DIR,
    base: './',
    logLevel: 'warn',
    configFile: false,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

async function measure(
  browser: Browser,
  url: string,
  selector: string,
  bodyOf: (url: string) => Buffer | undefined,
): Promise<RunResult> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(visibleProbeScript(selector));
  const seen = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(VISIBLE_MESSAGE),
    timeout: VISIBLE_TIMEOUT_MS,
  });
  await page.goto(url);
  const visibleMs = Number((await seen).text().slice(VISIBLE_MESSAGE.length));
  // The scripts whose load had finished by the moment the screen was seen.
  const loaded = await page.evaluate(
    (visible) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= visible)
        .map((entry) => ({ url: entry.name, bytes: entry.encodedBodySize })),
    visibleMs,
  );
  let jsGzipBytes = 0;
  for (const script of loaded) {
    const body = bodyOf(script.url);
    jsGzipBytes += body ? gzipSync(body, { level: 9 }).length : script.bytes;
  }
  await context.close();
  return {
    visibleMs,
    scripts: loaded.length,
    jsBytes: loaded.reduce((sum, script) => sum + script.bytes, 0),
    jsGzipBytes,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summarise(runs: RunResult[]) {
  const visible = runs.map((run) => run.visibleMs);
  return {
    visibleMs: median(visible),
    fastestMs: Math.min(...visible),
    slowestMs: Math.max(...visible),
    scripts: median(runs.map((run) => run.scripts)),
    jsKiB: median(runs.map((run) => run.jsBytes)) / KIB,
    jsGzipKiB: median(runs.map((run) => run.jsGzipBytes)) / KIB,
  };
}

function fileBody(dir: string): (url: string) => Buffer | undefined {
  return (url) => {
    const file = join(dir, new URL(url).pathname);
    return file.startsWith(dir) && existsSync(file) ? readFileSync(file) : undefined;
  };
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? DEFAULT_RUNS);
  const dist = resolve(process.argv[3] ?? join(ROOT, 'dist'));
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`${dist} is missing: run \`npx vite build\` first`);
  const baselineDir = await buildBaseline();
  const staticServer = await serveStatic(baselineDir);
  const baselineUrl = `http://127.0.0.1:${(staticServer.address() as AddressInfo).port}/`;
  const { child, origin } = await startStandInServer(dist);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  try {
    const bare: RunResult[] = [];
    const app: RunResult[] = [];
    for (let run = 0; run < runs; run++) {
      bare.push(await measure(browser, baselineUrl, 'bare-page', fileBody(baselineDir)));
      app.push(await measure(browser, `${origin}/`, 'page-home', fileBody(dist)));
    }
    const bareSummary = summarise(bare);
    const appSummary = summarise(app);
    const ratio = appSummary.visibleMs / bareSummary.visibleMs;
    // Runs go in pairs (bare page, then app), so a pair's ratio shares the machine's load of the moment.
    const pairRatios = app.map((run, index) => run.visibleMs / bare[index].visibleMs).sort((a, b) => a - b);
    const row = (name: string, summary: ReturnType<typeof summarise>) =>
      `| ${name} | ${summary.visibleMs.toFixed(0)} | ${summary.fastestMs.toFixed(0)}–${summary.slowestMs.toFixed(0)} | ${summary.scripts} | ${summary.jsKiB.toFixed(1)} | ${summary.jsGzipKiB.toFixed(1)} |`;
    console.warn(
      [
        `Median of ${runs} cold runs, 390x844, CPU slowdown ${CPU_SLOWDOWN}x:`,
        '',
        '| page | visible (ms) | range (ms) | scripts | JS transferred (KiB) | JS gzipped (KiB) |',
        '|---|---|---|---|---|---|',
        row('bare Lit + Ionic', bareSummary),
        row('app, to the home screen', appSummary),
        '',
        `ratio of visible times: ${ratio.toFixed(2)}x (pairs: ${pairRatios[0].toFixed(2)}x to ${pairRatios[pairRatios.length - 1].toFixed(2)}x, median ${median(pairRatios).toFixed(2)}x)`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    child.kill();
    staticServer.close();
  }
}

await main();
