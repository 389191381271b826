import { bench, describe } from 'vitest';
import { describeLighthouse, runLighthouse } from './lighthouse';

/** Three rounds of Lighthouse are one long run: one iteration, no warm-up. */
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

describe('Lighthouse on the start and home screens', () => {
  bench(
    'start, home for a returning user, and the floor page, three rounds',
    async () => {
      const report = await runLighthouse(3);
      process.stdout.write(`\n[lighthouse]\n${describeLighthouse(report)}\n`);
    },
    ONCE,
  );
});
