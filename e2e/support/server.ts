/*
 * Adds an alert by running the server's command-line script in a child Node process, with tsx
 * loading its TypeScript. The call blocks until the script ends and throws if it exits with an
 * error.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..', '..');

/** Runs the server's alerts command against a journey's data folder. */
export function addRemoteAlert(
  dataDir: string,
  alert: { title: string; message: string; link?: string },
): void {
  const args = ['--import', 'tsx', join('src', 'cli', 'alerts.ts'), 'add'];
  args.push('--title', alert.title, '--message', alert.message);
  if (alert.link) args.push('--link', alert.link);
  // Both variables follow the spread, so they override any values the test process inherited from
  // its shell.
  execFileSync(process.execPath, args, {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: 'pipe',
  });
}
