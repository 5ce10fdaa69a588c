// Runs every benchmark folder that holds a run.ts, one after another, and fails when one fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const folders = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'node_modules')
  .map((entry) => entry.name)
  .filter((name) => existsSync(join(here, name, 'run.ts')))
  .sort();

let failed = 0;
for (const name of folders) {
  console.log(`\n# bench/${name}`);
  // A folder may also measure in the browser; that run follows the one in Node.
  for (const file of ['run.ts', 'browser.ts']) {
    if (!existsSync(join(here, name, file))) continue;
    const run = spawnSync('npx', ['tsx', join(name, file)], { cwd: here, stdio: 'inherit' });
    if (run.status !== 0) failed += 1;
  }
}
process.exit(failed === 0 ? 0 : 1);
