/*
 * Registers one shard's Jest tests, one per seed, which share a single fault environment opened
 * before the first and closed after the last. Seeds and fault kinds are read from the process
 * environment at registration, since the test table must exist before any hook runs. Each run
 * returns a report that is checked against minimum counts, and the reports that pass are summed up
 * in the log at the end.
 */
import { configureQueue } from '@/offline/queue';

import {
  closeFaultEnvironment,
  openFaultEnvironment,
  runFaultSeed,
  type FaultEnvironment,
  faultTimings,
  type FaultRunReport,
} from './run';
import { faultKinds, faultSeeds, FAULT_OPERATIONS } from './seeds';

/** The fault suite's runs of one shard; each shard file runs in its own Jest worker. */
export function describeFaultShard(shard: number): void {
  const seeds = faultSeeds(shard);
  const kinds = faultKinds();
  const reports: FaultRunReport[] = [];
  let env: FaultEnvironment;

  beforeAll(async () => {
    if (seeds.length === 0) return;
    // The delay grows linearly with the retry number: 4 for retry 0, 8 for retry 1.
    env = await openFaultEnvironment();
    // Every attempt still runs four times; the pauses between them are shortened.
    configureQueue({ retry: { backoff: (retry) => 4 * (retry + 1) } });
  }, 60000);

  afterAll(async () => {
    configureQueue();
    await closeFaultEnvironment(env);
    if (reports.length > 0) {
      // The sum needs numbers, so a new field of another type in the report has to join `seed` and
      // `log` in the Omit.
      const sum = (field: keyof Omit<FaultRunReport, 'seed' | 'log'>) =>
        reports.reduce((total, report) => total + report[field], 0);
      console.log(
        `fault suite: ${reports.length} runs, ${sum('operations')} operations, ` +
          `${sum('outages')} outages (${sum('serverRestarts')} server restarts), ` +
          `${sum('appRestarts')} app restarts, ${sum('stopsAnswered')} stopped changes answered, ` +
          `${sum('faults')} harsher faults ` +
          `(${[...kinds].join(', ') || 'none'})`,
      );
    }
    // Any non-empty value turns this on, even `0`. It stands outside the check on reports, so
    // timings are printed even when no seed passed.
    if (process.env.FAULT_TIMING) {
      const rows = [...faultTimings].sort(([, a], [, b]) => b.ms - a.ms);
      const total = rows.reduce((sum, [, { ms }]) => sum + ms, 0);
      console.log(
        `fault suite time: ${(total / 1000).toFixed(1)} s\n` +
          rows
            .map(
              ([what, { ms, count }]) =>
                `  ${what.padEnd(20)} ${(ms / 1000).toFixed(1).padStart(7)} s ` +
                `${((100 * ms) / total).toFixed(0).padStart(3)}% ${count}×`,
            )
            .join('\n'),
      );
    }
  }, 60000);

  describe('the offline queue under outages and restarts', () => {
    // Jest rejects an empty table, so a shard without seeds registers one skipped test. Replaying
    // seed 37 gives 37 % 12 = 1: shard 1 runs it and the other shards skip.
    const run = seeds.length > 0 ? it.each(seeds) : it.skip.each([0]);
    run(
      'seed %i: every change reaches the server exactly once and the device ends equal to it',
      async (seed) => {
        const report = await runFaultSeed(seed, env, FAULT_OPERATIONS, kinds);
        // These floors keep a run that did too little from passing: with 60 operations asked for,
        // at least 48 must have happened.
        expect(report.operations).toBeGreaterThanOrEqual(FAULT_OPERATIONS * 0.8);
        expect(report.outages).toBeGreaterThanOrEqual(2);
        expect(report.appRestarts).toBeGreaterThanOrEqual(1);
        // Reached only when the checks above hold, so failed seeds are missing from the totals.
        reports.push(report);
      },
      120000,
    );
  });
}
