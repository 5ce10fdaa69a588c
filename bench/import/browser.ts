// The import benchmark (run.ts) in Chromium: the engine, heap and timers of the web edition. Run
// with `npm run bench:import -w @orvanta/bench`.
import { join } from 'node:path';

import { runInChromium, runMain } from '../support/chromium';

runMain(() =>
  runInChromium(join(__dirname, 'run.ts'), {
    BENCH_WORKS: process.env.BENCH_WORKS ?? '20000',
    BENCH_ROWS: process.env.BENCH_ROWS ?? '20000',
  }),
);
