// Which seeds a fault-suite file runs. CI runs seeds 1 to 50; `npm run faults -- --seeds N`
// runs more and `--seed S` replays one. Seeds are spread over the suite's files so that Jest
// runs them side by side.
export const FAULT_SHARDS = 5;
export const FAULT_OPERATIONS = Number(process.env.FAULT_OPERATIONS ?? 30);

export function faultSeeds(shard: number): number[] {
  const only = process.env.FAULT_SEED;
  if (only !== undefined && only !== '') {
    const seed = Number(only);
    return seed % FAULT_SHARDS === shard ? [seed] : [];
  }
  const count = Number(process.env.FAULT_SEEDS ?? 50);
  const first = Number(process.env.FAULT_FIRST_SEED ?? 1);
  const seeds: number[] = [];
  for (let seed = first; seed < first + count; seed += 1) {
    if (seed % FAULT_SHARDS === shard) seeds.push(seed);
  }
  return seeds;
}
