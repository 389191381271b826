/**
 * A flood of requests that never finish: CONNECTIONS (1,000) connections from this machine, each
 * sending a request's headers a line every 5 s (or, with --body, complete headers and then a body a
 * byte every 5 s), while a bystander from another address of this machine (127.0.0.2) asks for the
 * startup data twice a second. Prints how the flood's connections ended (answered 408 at their
 * time-out, or closed unanswered: those beyond the cap per address), the bystander's answers and the
 * server's resident set size (from /proc, so Linux only).
 *
 *   npx tsx server/bench/slow-flood.ts [CONNECTIONS] [--body] [--compiled]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnServer } from './harness';

const print = (line: string): void => void process.stdout.write(`${line}\n`);
const [countArg] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const CONNECTIONS = Number(countArg ?? 1000);
const BODY = process.argv.includes('--body');
const COMPILED = process.argv.includes('--compiled');
const DRIP_MS = 5000;
const BYSTANDER_EVERY_MS = 500;
const GIVE_UP_MS = 60_000;
const BYSTANDER = '127.0.0.2';

const rssOf = (pid: number): number =>
  Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** One slow request; resolves with how long the server kept the connection open, and whether it answered. */
function slowRequest(url: URL): Promise<{ heldMs: number; answered: boolean }> {
  return new Promise((resolve) => {
    const started = Date.now();
    let answered = false;
    const socket = connect(Number(url.port), url.hostname, () => {
      socket.write(
        BODY
          ? `POST /api/v1/tovra/dlogin.json HTTP/1.1\r\nHost: ${url.host}\r\n` +
              'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n'
          : `GET /api/v1/tovra/startup.json HTTP/1.1\r\nHost: ${url.host}\r\n`,
      );
    });
    let line = 0;
    const drip = setInterval(() => {
      if (socket.writable) socket.write(BODY ? 'x' : `X-Drip-${line++}: 1\r\n`);
    }, DRIP_MS);
    const giveUp = setTimeout(() => socket.destroy(), GIVE_UP_MS);
    socket.on('data', () => (answered = true));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      resolve({ heldMs: Date.now() - started, answered });
    });
  });
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tovra-slow-flood-'));
  const server = await spawnServer(join(folder, 'tovra.db'), { compiled: COMPILED });
  const pid = server.child.pid as number;
  const url = new URL(server.url);
  try {
    const rssBefore = rssOf(pid);
    const flood = Array.from({ length: CONNECTIONS }, () => slowRequest(url));
    const bystander: { ok: boolean; ms: number }[] = [];
    let done = false;
    let peak = rssBefore;
    const asking = (async () => {
      while (!done) {
        const started = Date.now();
        const ok = await new Promise<boolean>((resolve) => {
          const call = get(
            {
              host: url.hostname,
              port: url.port,
              path: '/api/v1/tovra/startup.json?locale=en',
              localAddress: BYSTANDER,
            },
            (reply) => reply.resume().on('end', () => resolve(reply.statusCode === 200)),
          );
          call.on('error', () => resolve(false));
        });
        bystander.push({ ok, ms: Date.now() - started });
        peak = Math.max(peak, rssOf(pid));
        await new Promise((resolve) => setTimeout(resolve, BYSTANDER_EVERY_MS));
      }
    })();
    const held = await Promise.all(flood);
    done = true;
    await asking;
    const timedOut = held.filter((h) => h.answered);
    const refused = held.filter((h) => !h.answered);
    const seconds = (values: { heldMs: number }[]): string =>
      `median ${(median(values.map((h) => h.heldMs)) / 1000).toFixed(1)} s, at most ${(Math.max(0, ...values.map((h) => h.heldMs)) / 1000).toFixed(1)} s`;
    print(
      `flood: ${CONNECTIONS} connections, ${BODY ? 'a body byte' : 'a header line'} every ${DRIP_MS / 1000} s`,
    );
    print(`answered (408) at the time-out: ${timedOut.length}, ${seconds(timedOut)}`);
    print(`closed unanswered: ${refused.length}, ${seconds(refused)}`);
    print(
      `bystander: ${bystander.filter((b) => b.ok).length} of ${bystander.length} answered, median ${median(bystander.map((b) => b.ms))} ms, slowest ${Math.max(...bystander.map((b) => b.ms))} ms`,
    );
    print(
      `server RSS: ${rssBefore.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most, ${rssOf(pid).toFixed(0)} MB after`,
    );
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
