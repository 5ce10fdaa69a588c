#!/usr/bin/env node
// Runs the fault suite with more (or other) seeds than CI does:
//   npm run faults -- --seeds 500            seeds 1 to 500
//   npm run faults -- --seeds 200 --from 1000
//   npm run faults -- --seed 37              replays one seed
//   npm run faults -- --operations 60        longer runs
//   npm run faults -- --trace DIR            a failing seed writes its state and request trace there
//   npm run faults -- --kinds all            every harsher fault kind (or a list: hardKill,signOut;
//                                            'ci' is the set CI runs, the default)
//   npm run faults -- --workers 4            at most this many Jest workers
//   npm run faults -- --timing               where each worker's time went, per operation
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
const option = (name) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
};
const env = { ...process.env };
if (option('seeds')) env.FAULT_SEEDS = option('seeds');
if (option('from')) env.FAULT_FIRST_SEED = option('from');
if (option('seed')) env.FAULT_SEED = option('seed');
if (option('operations')) env.FAULT_OPERATIONS = option('operations');
if (option('trace')) {
  // The tests run in mobile/: a folder named from here is made absolute, and made.
  env.FAULT_TRACE = resolve(option('trace'));
  mkdirSync(env.FAULT_TRACE, { recursive: true });
}
if (option('kinds')) env.FAULT_KINDS = option('kinds');
if (args.includes('--timing')) env.FAULT_TIMING = '1';
const workers = option('workers') ? ['--maxWorkers', option('workers')] : [];

const mobile = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const result = spawnSync(
  'npx',
  ['jest', '--testPathPattern', 'src/artworks/faults\\.', ...workers],
  {
    cwd: mobile,
    stdio: 'inherit',
    env,
  },
);
process.exit(result.status ?? 1);
