import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/src/main';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** Milliseconds added to the real clock by the server and by every phone of a journey. */
    clockOffset: number;
    /** The built app, for a journey that starts a server of its own (one whose clock it moves). */
    staticDir: string;
  }
}

const HONG_KONG_UTC_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 24 * 3_600_000;
/** The journeys run at half past twelve in Hong Kong, far from any meal period's edge. */
const JOURNEY_TIME_OF_DAY_MS = 12.5 * 3_600_000;

/** How far to move the real clock so that it reads today's journey time in Hong Kong. */
function journeyClockOffset(now: number): number {
  const hongKongMidnight =
    Math.floor((now + HONG_KONG_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - HONG_KONG_UTC_OFFSET_MS;
  return hongKongMidnight + JOURNEY_TIME_OF_DAY_MS - now;
}

/**
 * Builds the app once and serves it from the stand-in server on a random port with a fresh
 * in-memory database, as `npm start` would. Journeys read the address with `inject('baseUrl')`.
 * Server and phones share a clock moved to a fixed time of day, so that a journey never runs
 * into the end of a meal period, whenever it is run.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = mkdtempSync(join(tmpdir(), 'tovra-e2e-dist-'));
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  const clockOffset = journeyClockOffset(Date.now());
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    staticDir: outDir,
    log: false,
    clock: () => Date.now() + clockOffset,
  });
  project.provide('baseUrl', server.url);
  project.provide('clockOffset', clockOffset);
  project.provide('staticDir', outDir);
  return async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
