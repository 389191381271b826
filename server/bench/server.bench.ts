/*
 * Runs the load and crash tests once each under vitest, prints their figures before judging them,
 * and throws when acknowledged orders were lost or damaged, so that a failed run still shows its
 * numbers.
 */
import { bench, describe } from 'vitest';
import { describeCrash, describeLoad, machine, runCrashTest, runLoadTest } from './server-load';

/** Each run is long and complete in itself: one iteration, no warm-up. */
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

describe('stand-in server under load', () => {
  bench(
    'order submission and pending-order listing under load',
    async () => {
      const report = await runLoadTest();
      process.stdout.write(`\n[server] ${machine()}\n${describeLoad(report)}\n`);
      if (report.missing > 0 || report.integrity !== 'ok' || report.listingMismatches > 0) {
        throw new Error(`acknowledged orders were lost or damaged: ${describeLoad(report)}`);
      }
    },
    ONCE,
  );
});

describe('stand-in server crash', () => {
  bench(
    'SIGKILL during submission load, then restart on the same database',
    async () => {
      const report = await runCrashTest();
      process.stdout.write(`\n[server] ${describeCrash(report)}\n`);
      // Zero acknowledged orders is a failure as well: with nothing at stake the other two
      // conditions would pass without testing anything.
      if (
        report.missingAfterRestart > 0 ||
        report.integrity !== 'ok' ||
        report.acknowledgedBeforeKill === 0
      ) {
        throw new Error(`the crash lost or damaged acknowledged orders: ${describeCrash(report)}`);
      }
    },
    ONCE,
  );
});
