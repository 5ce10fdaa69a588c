// Runs the archive benchmark (run.ts) in Chromium: the engine, heap and timers users of the web
// edition have. Run with `npm run bench:selectors:browser -w @orvanta/bench`.
import { join } from 'node:path';

import { runInChromium, runMain } from '../support/chromium';

runMain(() =>
  runInChromium(join(__dirname, 'run.ts'), {
    BENCH_SIZES: process.env.BENCH_SIZES ?? '1000,20000,100000',
  }),
);
