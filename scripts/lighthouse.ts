/**
 * Lighthouse (the pinned version in package.json, mobile profile, simulated throttling) on the app as
 * the stand-in server sends it, offline on this machine:
 *
 *   start    the first launch: nothing stored, nothing cached
 *   home     a returning user: the language and the accepted terms stored, the browser cache empty
 *   floor    the bare Lit + Ionic page of ../shared/perf/floor, when it is there (its dist/ built)
 *
 * Each round measures the three pages one after the other, so that the floor's figures come from the
 * same moment of the machine as the app's; the report gives each run and the medians.
 *
 *   npx tsx scripts/lighthouse.ts [runs]        (3 rounds by default; CHROME_PATH picks the browser)
 *
 * With LIGHTHOUSE_REPORTS=folder each run's whole report is written there, to see where time went.
 *
 * `npm run bench` runs it through scripts/lighthouse.bench.ts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/src/main';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FLOOR_DIR = join(ROOT, '..', 'shared', 'perf', 'floor', 'dist');
const FLOOR_SERVER = join(ROOT, '..', 'shared', 'perf', 'serve.mjs');
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** The stored preferences of a user who has been here before (Capacitor keeps them in localStorage). */
const RETURNING_USER: Record<string, string> = {
  'CapacitorStorage.locale': JSON.stringify('en'),
  'CapacitorStorage.isAgreeTerms': JSON.stringify(true),
};
const HOME_VISIBLE_TIMEOUT_MS = 30_000;
const FLOOR_START_TIMEOUT_MS = 10_000;

export type PageName = 'start' | 'home' | 'floor';

export interface PageFigures {
  page: PageName;
  scores: Record<(typeof CATEGORIES)[number], number>;
  lcpMs: number;
  cls: number;
  /** Audits of the four categories that did not pass, with their scores. */
  failing: { id: string; score: number }[];
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function startFloor(): Promise<{ url: string; process: ChildProcess } | undefined> {
  if (!existsSync(FLOOR_DIR) || !existsSync(FLOOR_SERVER)) return undefined;
  const port = await freePort();
  const child = spawn(process.execPath, [FLOOR_SERVER, FLOOR_DIR, String(port)], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}/`;
  const until = Date.now() + FLOOR_START_TIMEOUT_MS;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return { url, process: child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('the floor page did not start');
}

function figures(page: PageName, result: Result): PageFigures {
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round((result.categories[id]?.score ?? 0) * 100)]),
  ) as PageFigures['scores'];
  const failing = CATEGORIES.flatMap((id) =>
    (result.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => result.audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 1)
      .map((audit) => ({ id: audit!.id, score: audit!.score! })),
  );
  return {
    page,
    scores,
    lcpMs: result.audits['largest-contentful-paint']?.numericValue ?? NaN,
    cls: result.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    failing,
  };
}

/**
 * One Lighthouse run in a fresh browser context. For a returning user the app is opened once with
 * the stored preferences in place, then the browser cache is emptied before the run.
 */
async function measure(
  browser: Browser,
  page: PageName,
  url: string,
  returning: boolean,
): Promise<PageFigures> {
  const context = await browser.createBrowserContext();
  try {
    const tab = await context.newPage();
    if (returning) {
      await tab.goto(url);
      await tab.evaluate((stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      }, RETURNING_USER);
      await tab.goto(url);
      await tab.waitForSelector('page-home', { timeout: HOME_VISIBLE_TIMEOUT_MS });
      const cdp = await tab.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      await tab.goto('about:blank');
    }
    const flags: Flags = {
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // The returning user keeps the stored preferences; the cache was emptied above.
      disableStorageReset: returning,
    };
    const run = await lighthouse(url, flags, undefined, tab);
    if (!run) throw new Error(`no Lighthouse result for ${page}`);
    const reports = process.env.LIGHTHOUSE_REPORTS;
    if (reports) writeFileSync(join(reports, `${page}-${Date.now()}.json`), JSON.stringify(run.lhr));
    return figures(page, run.lhr);
  } finally {
    await context.close();
  }
}

export interface LighthouseReport {
  lighthouseVersion: string;
  runs: PageFigures[][];
}

export async function runLighthouse(rounds = 3): Promise<LighthouseReport> {
  const outDir = mkdtempSync(join(tmpdir(), 'tovra-lighthouse-'));
  let server: RunningServer | undefined;
  let floor: Awaited<ReturnType<typeof startFloor>>;
  let browser: Browser | undefined;
  try {
    await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir } });
    server = await startServer({ port: 0, dbPath: ':memory:', staticDir: outDir });
    floor = await startFloor();
    browser = await puppeteer.launch({
      executablePath: CHROME,
      headless: true,
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    });
    const runs: PageFigures[][] = [];
    for (let round = 0; round < rounds; round++) {
      const row = [
        await measure(browser, 'start', `${server.url}/`, false),
        await measure(browser, 'home', `${server.url}/`, true),
      ];
      if (floor) row.push(await measure(browser, 'floor', floor.url, false));
      runs.push(row);
    }
    const { version } = (await import('lighthouse/package.json', { with: { type: 'json' } })).default;
    return { lighthouseVersion: version, runs };
  } finally {
    await browser?.close();
    floor?.process.kill();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The report as text: one line per page and run, the medians, and the audits that did not pass. */
export function describeLighthouse(report: LighthouseReport): string {
  const lines = [`Lighthouse ${report.lighthouseVersion}, mobile, simulated throttling`];
  const line = (f: PageFigures, extra = '') =>
    `${f.page.padEnd(6)} perf ${f.scores.performance} a11y ${f.scores.accessibility} bp ${
      f.scores['best-practices']
    } seo ${f.scores.seo} LCP ${(f.lcpMs / 1000).toFixed(2)} s CLS ${f.cls.toFixed(3)}${extra}`;
  report.runs.forEach((row, index) => {
    const floor = row.find((f) => f.page === 'floor');
    for (const f of row) {
      const ratio = floor && f.page !== 'floor' ? ` (LCP ${(f.lcpMs / floor.lcpMs).toFixed(2)}× floor)` : '';
      lines.push(`run ${index + 1} ${line(f, ratio)}`);
    }
  });
  for (const page of ['start', 'home', 'floor'] as const) {
    const all = report.runs.flatMap((row) => row.filter((f) => f.page === page));
    if (all.length === 0) continue;
    const pick = (read: (f: PageFigures) => number) => median(all.map(read));
    lines.push(
      `median ${page.padEnd(6)} perf ${pick((f) => f.scores.performance)} a11y ${pick(
        (f) => f.scores.accessibility,
      )} bp ${pick((f) => f.scores['best-practices'])} seo ${pick((f) => f.scores.seo)} LCP ${(
        pick((f) => f.lcpMs) / 1000
      ).toFixed(2)} s CLS max ${Math.max(...all.map((f) => f.cls)).toFixed(3)}`,
    );
    // Each audit once, at its lowest score over the runs.
    const lowest = new Map<string, number>();
    for (const entry of all.flatMap((f) => f.failing)) {
      lowest.set(entry.id, Math.min(entry.score, lowest.get(entry.id) ?? 1));
    }
    const failing = [...lowest].map(([id, score]) => `${id} (${score})`);
    if (failing.length > 0) lines.push(`       ${page} not passing: ${failing.join(', ')}`);
  }
  return lines.join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const rounds = Number(process.argv[2] ?? 3);
  const report = await runLighthouse(rounds);
  process.stdout.write(`${describeLighthouse(report)}\n`);
  process.exit(0);
}
