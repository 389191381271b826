import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { orderBody, singleLine, DRINKS, MODIFIERS, RICE, SNACKS, STORES } from '../src/testing/order-bodies';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const STARTUP_TIMEOUT_MS = 20_000;
const READY = /Open (http:\/\/\S+?)\/ in a browser/;

/** The stand-in server in a process of its own, as `npm run server` starts it, on a free port. */
export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Asks the server to stop and waits for it. */
  stop(): Promise<void>;
  /** Kills the process outright, as a crash would. */
  kill(): Promise<void>;
}

/**
 * `compiled` runs the bundle that `npm run server` runs (`server/dist/main.js`, built first when its
 * sources changed) instead of the TypeScript sources through tsx, which holds some 30 MB more.
 */
export async function spawnServer(dbPath: string, { compiled = false } = {}): Promise<ServerProcess> {
  if (compiled) {
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'launch.mjs'), '--no-start'], { stdio: 'ignore' });
  }
  const entry = compiled
    ? [join(ROOT, 'server', 'dist', 'main.js')]
    : ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')];
  const child = spawn(process.execPath, entry, {
    cwd: ROOT,
    env: {
      ...process.env,
      DB_PATH: dbPath,
      PORT: '0',
      HOST: '127.0.0.1',
      STATIC_DIR: join(ROOT, 'no-app'),
      LOG_LEVEL: 'warn',
      // One benchmark device places thousands of orders: the per-device cap and the rate limits are lifted.
      MAX_PENDING_ORDERS: '0',
      RATE_LIMITS: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${seen}`)), STARTUP_TIMEOUT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = READY.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${seen}`));
    });
  });
  child.stdout?.resume();
  const exited = once(child, 'exit');
  return {
    url,
    child,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Logs in `count` devices and answers their session ids. */
export async function loginDevices(url: string, prefix: string, count: number): Promise<string[]> {
  const sessions: string[] = [];
  for (let i = 0; i < count; i++) {
    const response = await fetch(`${url}/api/v1/tovra/dlogin.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `deviceId=${prefix}-${i}`,
    });
    sessions.push(((await response.json()) as { sessionId: string }).sessionId);
  }
  return sessions;
}

/** Lines per benchmark order: a dish with a modifier, a drink and a snack. */
export const BENCH_ORDER_LINES = 3;

/** A typical order at the round-the-clock branch, in the form the app sends it. */
export const BENCH_ORDER = JSON.stringify(
  orderBody(STORES.central, [
    singleLine(RICE.category, RICE.group, RICE.charSiu, 1, [
      { groupId: MODIFIERS.extras, itemIds: [MODIFIERS.friedEgg] },
    ]),
    singleLine(DRINKS.category, DRINKS.group, DRINKS.coke),
    singleLine(SNACKS.category, SNACKS.group, SNACKS.fishBalls, 2),
  ]),
);
