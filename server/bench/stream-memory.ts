/**
 * The server's memory while event streams are left unread: STREAMS (10) kiosk-tree streams whose client
 * never reads, then CHANGES (50,000) kiosk changes (a branch's two kiosks switched off and on through
 * the kiosk control, two changes a call), then a few seconds of rest. Prints the resident set size of
 * the server process at each step and its peak (from /proc, so Linux only).
 *
 *   npx tsx server/bench/stream-memory.ts [STREAMS] [CHANGES] [--compiled]
 *
 * `--compiled` measures the bundle that `npm run server` runs rather than the sources through tsx.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STORES } from '../src/testing/order-bodies';
import { spawnServer } from './harness';

const print = (line: string): void => void process.stdout.write(`${line}\n`);
const [streamsArg, changesArg] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const STREAMS = Number(streamsArg ?? 10);
const CHANGES = Number(changesArg ?? 50_000);
const COMPILED = process.argv.includes('--compiled');
const CONCURRENT_CALLS = 16;
const REST_MS = 5000;

function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string): number =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** A stream whose client sends its request and then never reads a byte. */
function unreadStream(url: URL): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      socket.pause();
      socket.write(
        `GET /rtdb/status.json HTTP/1.1\r\nHost: ${url.host}\r\nAccept: text/event-stream\r\n\r\n`,
      );
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tovra-stream-memory-'));
  const server = await spawnServer(join(folder, 'tovra.db'), { compiled: COMPILED });
  const pid = server.child.pid as number;
  const url = new URL(server.url);
  const line = (step: string): void => {
    const { rss, peak } = memoryOf(pid);
    print(`${step.padEnd(40)} RSS ${rss.toFixed(0).padStart(4)} MB   peak ${peak.toFixed(0).padStart(4)} MB`);
  };
  try {
    line('started');
    const sockets = await Promise.all(Array.from({ length: STREAMS }, () => unreadStream(url)));
    await new Promise((resolve) => setTimeout(resolve, 500));
    line(`${STREAMS} unread streams open`);
    let calls = 0;
    const started = Date.now();
    const worker = async (): Promise<void> => {
      while (calls * 2 < CHANGES) {
        const mode = calls++ % 2 === 0 ? 'offline' : 'online';
        const reply = await fetch(`${server.url}/kiosk/api/stores/${STORES.central}/mode`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mode }),
        });
        if (!reply.ok) throw new Error(`mode change answered ${reply.status}`);
        await reply.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: CONCURRENT_CALLS }, worker));
    line(`${calls * 2} changes in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await new Promise((resolve) => setTimeout(resolve, REST_MS));
    line(`after ${REST_MS / 1000} s of rest`);
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    line('streams closed by their clients');
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
