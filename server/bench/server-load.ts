/**
 * Load and crash benchmarks of the stand-in server, each against the server in a process of its own
 * with a database file in a temporary folder:
 *
 * - submission load: autocannon posts orders from many devices; afterwards every acknowledged order
 *   must be in the database with all its lines;
 * - pending-list load: autocannon lists the pending orders of many devices;
 * - crash: the server is killed with SIGKILL in the middle of a submission load and started again on
 *   the same file; the database must pass `PRAGMA integrity_check` and hold every acknowledged order whole.
 *
 * Run by `npm run bench` (server.bench.ts), or alone: `npx tsx server/bench/server-load.ts`.
 */
import autocannon, { type Result } from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BENCH_ORDER, BENCH_ORDER_LINES, loginDevices, spawnServer } from './harness';

/**
 * Seconds per autocannon run. It has to stay well above CRASH_AFTER_MS (3 s), or the crash test
 * would kill a server that is no longer under load.
 */
export const LOAD_SECONDS = 10;
export const CONNECTIONS = 16;
const SUBMITTING_DEVICES = 64;
const LISTING_DEVICES = 50;
/**
 * Every listing reply is compared with this number: 50 devices × 5 orders are placed before the
 * listing load starts.
 */
const ORDERS_PER_LISTING_DEVICE = 5;
/** How long the submission load runs before the crash. */
const CRASH_AFTER_MS = 3000;
const HTTP_OK = 200;

export interface LoadFigures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

export interface Acknowledged {
  id: number;
  lines: number;
}

/**
 * `requests` adds up the answered requests only; those that ended without a reply show in
 * `errors`. The rate is autocannon's average per second, rounded.
 */
function figures(result: Result): LoadFigures {
  return {
    requests: result['2xx'] + result.non2xx,
    perSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  };
}

/** Orders in the file that are missing or lack lines, among the acknowledged ones. */
export function checkDatabase(
  dbPath: string,
  acknowledged: Acknowledged[],
): { integrity: string; broken: number[] } {
  // Read-only, because in the crash test the restarted server has the same file open.
  const db = new Database(dbPath, { readonly: true });
  try {
    // `simple` gives the first column of the first row, which is the text `ok` for an intact file.
    const integrity = (db.pragma('integrity_check', { simple: true }) as string) ?? 'no answer';
    const order = db.prepare<[number], { n: number }>(
      'SELECT json_array_length(lines) AS n FROM orders WHERE id = ?',
    );
    // A missing row gives undefined and an incomplete order a lower count, so one comparison finds
    // both: with 3 lines acknowledged, undefined and 2 are broken, 3 is not.
    const broken = acknowledged.filter((ack) => order.get(ack.id)?.n !== ack.lines).map((ack) => ack.id);
    return { integrity, broken };
  } finally {
    db.close();
  }
}

/** An autocannon run of order submissions that records every acknowledged order. */
function submissionLoad(url: string, sessions: string[], acknowledged: Acknowledged[], duration: number) {
  let next = 0;
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    requests: [
      {
        method: 'POST',
        path: '/api/v1/tovra/order.json?locale=en',
        headers: { 'content-type': 'application/json' },
        body: BENCH_ORDER,
        // The counter is shared by all connections and wraps round: with 64 sessions, request 0
        // and request 64 both go out under `sessions[0]`.
        setupRequest: (request) => ({
          ...request,
          headers: { ...request.headers, sid: sessions[next++ % sessions.length] },
        }),
        onResponse: (status, body) => {
          // Refused orders are left out here, since the server made no promise to keep them; they
          // appear in the non-2xx figure.
          if (status !== HTTP_OK) return;
          // The line count is that of the order sent, not one read from the reply, so the database
          // is held against what the device asked for.
          acknowledged.push({
            id: (JSON.parse(body) as { data: { id: number } }).data.id,
            lines: BENCH_ORDER_LINES,
          });
        },
      },
    ],
  });
}

export interface LoadReport {
  submission: LoadFigures;
  listing: LoadFigures;
  acknowledged: number;
  missing: number;
  listingMismatches: number;
  integrity: string;
}

export async function runLoadTest(): Promise<LoadReport> {
  const dir = mkdtempSync(join(tmpdir(), 'tovra-load-'));
  const dbPath = join(dir, 'tovra.db');
  const server = await spawnServer(dbPath);
  try {
    const submitters = await loginDevices(server.url, 'bench-submit', SUBMITTING_DEVICES);
    const acknowledged: Acknowledged[] = [];
    const submission = figures(await submissionLoad(server.url, submitters, acknowledged, LOAD_SECONDS));

    // Devices of their own: the submitting ones have an unpredictable number of pending orders,
    // which would make the exact count below useless.
    const listers = await loginDevices(server.url, 'bench-list', LISTING_DEVICES);
    for (const sid of listers) {
      for (let i = 0; i < ORDERS_PER_LISTING_DEVICE; i++) {
        await fetch(`${server.url}/api/v1/tovra/order.json`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', sid },
          body: BENCH_ORDER,
        });
      }
    }
    let next = 0;
    let listingMismatches = 0;
    const listing = figures(
      await autocannon({
        url: server.url,
        connections: CONNECTIONS,
        duration: LOAD_SECONDS,
        requests: [
          {
            method: 'GET',
            path: '/api/v1/menu/order.json?groupId=50000&locale=en',
            setupRequest: (request) => ({ ...request, headers: { sid: listers[next++ % listers.length] } }),
            onResponse: (status, body) => {
              // A failed reply counts as an empty list, and 0 differs from 5, so it is a mismatch
              // too.
              const orders = status === HTTP_OK ? (JSON.parse(body) as { data: unknown[] }).data : [];
              if (orders.length !== ORDERS_PER_LISTING_DEVICE) listingMismatches++;
            },
          },
        ],
      }),
    );
    // The database is read only after the server has exited and can write no more.
    await server.stop();
    const { integrity, broken } = checkDatabase(dbPath, acknowledged);
    return {
      submission,
      listing,
      acknowledged: acknowledged.length,
      missing: broken.length,
      listingMismatches,
      integrity,
    };
  } finally {
    await server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface CrashReport {
  acknowledgedBeforeKill: number;
  missingAfterRestart: number;
  integrity: string;
  /** Acknowledged orders the restarted server lists as pending for their device. */
  listedAfterRestart: number;
}

export async function runCrashTest(): Promise<CrashReport> {
  const dir = mkdtempSync(join(tmpdir(), 'tovra-crash-'));
  const dbPath = join(dir, 'tovra.db');
  const first = await spawnServer(dbPath);
  let second: Awaited<ReturnType<typeof spawnServer>> | undefined;
  try {
    const sessions = await loginDevices(first.url, 'bench-crash', SUBMITTING_DEVICES);
    const acknowledged: Acknowledged[] = [];
    // Not awaited: the load has to be running while the server is killed.
    const load = submissionLoad(first.url, sessions, acknowledged, LOAD_SECONDS);
    await new Promise((resolve) => setTimeout(resolve, CRASH_AFTER_MS));
    await first.kill();
    // A copy, because the load is still running and its callbacks push to the shared array until
    // the run is awaited below.
    const acked = [...acknowledged];
    load.stop();
    await load;

    // Same file, new process and a new free port. The check comes after the start, so it judges
    // the database as the restarted server has taken it over.
    second = await spawnServer(dbPath);
    const { integrity, broken } = checkDatabase(dbPath, acked);
    const ackedIds = new Set(acked.map((a) => a.id));
    let listed = 0;
    for (const sid of sessions) {
      const response = await fetch(`${second.url}/api/v1/menu/order.json?groupId=50000`, {
        headers: { sid },
      });
      const orders = ((await response.json()) as { data: { id: number }[] }).data;
      // Orders stored just before the kill whose reply never arrived may be listed as well; the
      // set keeps them out of the count.
      listed += orders.filter((o) => ackedIds.has(o.id)).length;
    }
    return {
      acknowledgedBeforeKill: acked.length,
      missingAfterRestart: broken.length,
      integrity,
      listedAfterRestart: listed,
    };
  } finally {
    // On the normal path the first server is already dead, and killing an exited process only
    // awaits its recorded exit. `second` is undefined if the failure came before the restart.
    await first.kill();
    await second?.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function machine(): string {
  const cpu = cpus();
  return `${cpu.length} × ${cpu[0]?.model ?? 'unknown CPU'}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
}

export function describeLoad(report: LoadReport): string {
  const row = (name: string, f: LoadFigures) =>
    `${name}: ${f.requests} requests, ${f.perSecond} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms, errors ${f.errors}, non-2xx ${f.non2xx}`;
  return [
    row('order submission', report.submission),
    row('pending-order listing', report.listing),
    `acknowledged orders ${report.acknowledged}, missing or incomplete afterwards ${report.missing}, integrity ${report.integrity}`,
    `listing replies with the wrong number of orders: ${report.listingMismatches}`,
  ].join('\n');
}

export function describeCrash(report: CrashReport): string {
  return (
    `crash: ${report.acknowledgedBeforeKill} orders acknowledged before SIGKILL, ${report.missingAfterRestart} missing or ` +
    `incomplete after restart, integrity ${report.integrity}, ${report.listedAfterRestart} listed as pending by the restarted server`
  );
}

async function main(): Promise<void> {
  process.stdout.write(`${machine()}\n`);
  process.stdout.write(`${describeLoad(await runLoadTest())}\n`);
  process.stdout.write(`${describeCrash(await runCrashTest())}\n`);
}

// True only when the file is run directly; when the benchmark suite imports it, `process.argv[1]`
// names another script. The path becomes a file URL to match the form of `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
