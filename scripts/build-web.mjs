#!/usr/bin/env node
// Builds the app's web bundle into mobile/dist, with the service worker that keeps the app's files
// for starts without a connection. With --if-stale it builds only when the bundle is missing or
// older than any source file of the app.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { writeWebIcons } from './icons.mjs';
import { writeServiceWorker } from './service-worker.mjs';

const root = resolve(import.meta.dirname, '..');
const mobile = join(root, 'mobile');
const dist = join(mobile, 'dist');
const marker = join(dist, 'index.html');

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry === '.expo') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

function isStale() {
  if (!existsSync(marker) || !existsSync(join(dist, 'sw.js'))) return true;
  const built = statSync(marker).mtimeMs;
  const sources = [
    'src',
    'index.ts',
    'app.config.ts',
    'package.json',
    'babel.config.js',
    'metro.config.js',
    'assets',
  ]
    .map((name) => join(mobile, name))
    .filter((path) => existsSync(path));
  return sources.some((path) => newest(path) > built);
}

if (process.argv.includes('--if-stale') && !isStale()) {
  console.log('Web build is up to date.');
  process.exit(0);
}

console.log('Building the web app...');
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: mobile,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
await writeWebIcons(dist);
await writeServiceWorker(dist);
