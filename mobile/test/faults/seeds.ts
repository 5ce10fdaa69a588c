// Which seeds a fault-suite file runs. CI runs seeds 1 to 50; `npm run faults -- --seeds N`
// runs more and `--seed S` replays one. Seeds are spread over the suite's files so that Jest
// runs them side by side: a run mostly waits for its server and its retries, so a long run gains
// from more workers than a suite that keeps its cores busy would.
export const FAULT_SHARDS = 12;
export const FAULT_OPERATIONS = Number(process.env.FAULT_OPERATIONS ?? 60);

/**
 * The harsher faults a run can add to the base mix (outages of the line, server restarts, app
 * restarts with a flush). Each kind is its own switch so that CI runs only what the engine holds.
 */
export const FAULT_KINDS = [
  // The app is killed without writing what it had not written yet.
  'hardKill',
  // The same, once the user's last change is older than the longest write delay.
  'quietKill',
  // The server process gets SIGKILL while a request is under way.
  'serverKill',
  // The server handles a request, and its answer never reaches the app.
  'lostAnswers',
  // Answers of 500, 413, 401 or 429 in place of the server's.
  'httpErrors',
  // Answers that take up to two seconds to arrive.
  'slowAnswers',
  // The device's own offline flag goes off and on, with or without the line.
  'offlineFlag',
  // Writes to the device's storage fail.
  'storageFailures',
  // The device's clock jumps by up to ten minutes either way.
  'clockSkew',
  // Edits change artist, status, collection, image order and captions too.
  'everyField',
  // The user signs out (the warning answered both ways) and signs in again.
  'signOut',
  // A second device signed in to the same account edits the same works.
  'secondDevice',
  // Works shared with the user by another account, saved into the archive.
  'shares',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** The kinds CI runs. Turning a kind on is adding it here. */
export const CI_FAULT_KINDS: readonly FaultKind[] = [
  'hardKill',
  'quietKill',
  'serverKill',
  'lostAnswers',
  'httpErrors',
  'offlineFlag',
  'storageFailures',
  'clockSkew',
  'signOut',
  'shares',
];

/** `FAULT_KINDS=all`, `none`, `ci` or a comma-separated list overrides the CI set. */
export function faultKinds(): ReadonlySet<FaultKind> {
  const wanted = process.env.FAULT_KINDS?.trim();
  if (wanted === undefined || wanted === '' || wanted === 'ci') return new Set(CI_FAULT_KINDS);
  if (wanted === 'all') return new Set(FAULT_KINDS);
  if (wanted === 'none') return new Set();
  const kinds = new Set<FaultKind>();
  for (const name of wanted.split(',').map((part: string) => part.trim())) {
    if (name === 'ci') CI_FAULT_KINDS.forEach((kind) => kinds.add(kind));
    else if ((FAULT_KINDS as readonly string[]).includes(name)) kinds.add(name as FaultKind);
    else throw new Error(`Unknown fault kind "${name}"; known: ${FAULT_KINDS.join(', ')}`);
  }
  return kinds;
}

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
