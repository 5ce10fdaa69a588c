#!/usr/bin/env node
// Runs every check and test suite of the repository and ends with one summary line
// "N passed, N failed" summed over all test runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.tmp', 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);

let passed = 0;
let failed = 0;
const failures = [];

function run(name, command, args, options = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? root,
    stdio: 'inherit',
    env: { ...process.env, ...options.env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.status === 0;
  console.log(
    `=== ${name}: ${ok ? 'ok' : `FAILED (exit ${result.status ?? result.signal})`} in ${seconds}s`,
  );
  if (!ok) failures.push(name);
  return ok;
}

function countJest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that fails to load has no failed tests but must still fail the run.
  failed += report.numRuntimeErrorTestSuites ?? 0;
  return report.numTotalTests > 0;
}

function countVitest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  const broken = (report.testResults ?? []).filter(
    (suite) => suite.status === 'failed' && (suite.assertionResults ?? []).length === 0,
  ).length;
  failed += broken;
  return report.numTotalTests > 0;
}

function suite(name, ok, counted) {
  if (!counted) {
    failures.push(`${name} (no test report or no test ran)`);
    failed += ok ? 1 : 0;
  }
}

if (wanted('typecheck')) run('typecheck', 'npm', ['run', '--silent', 'typecheck']);
if (wanted('lint')) run('lint', 'npm', ['run', '--silent', 'lint']);

if (wanted('mobile')) {
  const file = join(out, 'mobile.json');
  const ok = run('mobile tests', 'npx', ['jest', '--json', `--outputFile=${file}`], {
    cwd: join(root, 'mobile'),
  });
  suite('mobile tests', ok, countJest(file));
}

if (wanted('server')) {
  const file = join(out, 'server-sqlite.json');
  const ok = run(
    'server tests (SQLite)',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`],
    { cwd: join(root, 'server'), env: { DATABASE_URL: '', TEST_BACKENDS: 'sqlite' } },
  );
  suite('server tests (SQLite)', ok, countVitest(file));
}

if (wanted('postgres')) {
  // The PostgreSQL run is part of every full run; the script installs and starts a throwaway
  // server and fails loudly when it cannot.
  const file = join(out, 'server-postgres.json');
  const ok = run(
    'server tests (PostgreSQL)',
    'bash',
    [
      join(root, 'server', 'scripts', 'with-postgres.sh'),
      'npx',
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${file}`,
    ],
    { cwd: join(root, 'server'), env: { TEST_BACKENDS: 'postgres' } },
  );
  suite('server tests (PostgreSQL)', ok, countVitest(file));
}

if (wanted('web')) run('web export', 'npm', ['run', '--silent', 'build:web']);

if (wanted('phones')) {
  // The Android and iOS bundles, built as a release would build them: a module that breaks a
  // phone build fails here, not on a phone. The bundles themselves are thrown away.
  const dist = mkdtempSync(join(tmpdir(), 'orvanta-phones-'));
  try {
    run(
      'phone bundles',
      'npx',
      ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', dist],
      { cwd: join(root, 'mobile'), env: { EXPO_OFFLINE: '1', CI: '1' } },
    );
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

if (wanted('e2e')) {
  const file = join(out, 'e2e.json');
  const ok = run(
    'browser journeys',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`],
    { cwd: join(root, 'e2e') },
  );
  suite('browser journeys', ok, countVitest(file));
}

if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
if (failures.length > 0 && failed === 0) failed = failures.length;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failures.length === 0 && failed === 0 && passed > 0 ? 0 : 1);
