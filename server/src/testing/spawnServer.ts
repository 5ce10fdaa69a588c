/**
 * Starts the real server as its own process for tests (Jest or Vitest) and stops it again.
 * Imports Node built-ins only, so it loads under CommonJS and ESM alike.
 *
 *   const server = await startServer();   // port 0, a fresh temporary data folder
 *   fetch(`${server.url}/v1/...`);
 *   await server.stop();
 *   const again = await startServer({ dataDir: server.dataDir, port: server.port });
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface StartServerOptions {
  dataDir?: string;
  port?: number;
  env?: Record<string, string>;
  /** Milliseconds to wait for the server to say it runs; 60000 by default. */
  timeoutMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  /** Ends the process at once, as a crash would: nothing in flight is finished. */
  kill(): Promise<void>;
}

const READY = /Orvanta is running at (http:\/\/\S+)/;

/** Settings of the test's own environment that must not leak into a throwaway server. */
const NOT_INHERITED =
  /^(DATABASE_URL|SMTP_|S3_|PUBLIC_URL|WEB_DIR|DATA_DIR|PORT|HOST|SERVER_SECRET)/;

function findServerDir(): string {
  const starts: string[] = [];
  if (typeof __dirname !== 'undefined') starts.push(__dirname);
  starts.push(process.cwd());
  for (const start of starts) {
    let dir = path.resolve(start);
    for (;;) {
      for (const candidate of [dir, path.join(dir, 'server')]) {
        if (
          fs.existsSync(path.join(candidate, 'src', 'main.ts')) &&
          fs.existsSync(path.join(candidate, 'package.json'))
        ) {
          const pkg = JSON.parse(fs.readFileSync(path.join(candidate, 'package.json'), 'utf8')) as {
            name?: string;
          };
          if (pkg.name === '@orvanta/server') return candidate;
        }
      }
      const parent = path.dirname(dir);
      if (parent === dir) break;
      dir = parent;
    }
  }
  throw new Error('Cannot find the Orvanta server folder (server/src/main.ts)');
}

function sourceStamp(dirs: string[], files: string[]): string {
  const hash = createHash('sha1');
  const visit = (dir: string) => {
    const entries = fs
      .readdirSync(dir, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name));
    for (const entry of entries) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.(ts|json)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        const stat = fs.statSync(file);
        hash.update(`${file}:${stat.size}:${stat.mtimeMs}\n`);
      }
    }
  };
  for (const dir of dirs) if (fs.existsSync(dir)) visit(dir);
  for (const file of files) {
    // The bundle holds the dependencies too; a changed lock file makes a new one.
    if (fs.existsSync(file)) hash.update(`${file}:${fs.statSync(file).mtimeMs}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The server's sources bundled into one file, made again whenever a source changes: it starts in
 * a fraction of the time the TypeScript loader needs. Null when it cannot be made (then the
 * sources run through tsx).
 */
function bundledEntry(serverDir: string): string | null {
  if (process.env.ORVANTA_SPAWN_TSX === '1') return null;
  const root = path.dirname(serverDir);
  const esbuild = path.join(root, 'node_modules', 'esbuild', 'bin', 'esbuild');
  if (!fs.existsSync(esbuild)) return null;
  const stamp = sourceStamp(
    [path.join(serverDir, 'src'), path.join(root, 'contract', 'src')],
    [path.join(root, 'package-lock.json')],
  );
  const cacheDir = path.join(root, 'node_modules', '.cache', 'orvanta-server');
  const bundle = path.join(cacheDir, `main-${stamp}.mjs`);
  if (fs.existsSync(bundle)) return bundle;
  fs.mkdirSync(cacheDir, { recursive: true });
  const temp = `${bundle}.${process.pid}.tmp.mjs`;
  const external = ['better-sqlite3', 'argon2', 'sharp', 'pg-native', '@aws-sdk/*'];
  const args = [
    path.join(serverDir, 'src', 'main.ts'),
    '--bundle',
    '--platform=node',
    '--format=esm',
    '--target=node20',
    `--outfile=${temp}`,
    '--log-level=error',
    ...external.map((name) => `--external:${name}`),
    "--banner:js=import { createRequire as __orvantaRequire } from 'node:module'; const require = __orvantaRequire(import.meta.url);",
  ];
  // The package's bin is its native executable once installed, a Node script before that.
  let built = spawnSync(esbuild, args, { cwd: serverDir, encoding: 'utf8' });
  if (built.error)
    built = spawnSync(process.execPath, [esbuild, ...args], { cwd: serverDir, encoding: 'utf8' });
  if (built.status !== 0 || !fs.existsSync(temp)) return null;
  // Workers that build at the same moment each rename a whole file; the last one wins.
  fs.renameSync(temp, bundle);
  for (const name of fs.readdirSync(cacheDir)) {
    const file = path.join(cacheDir, name);
    // Bundles of older sources; an hour leaves any server about to start from one its file.
    // Another worker's file may be renamed away between the listing and this look.
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (file !== bundle && stat && Date.now() - stat.mtimeMs > 60 * 60 * 1000)
      fs.rmSync(file, { force: true });
  }
  return bundle;
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
    }, timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** A server process whose code is loaded and which opens its data and port only when started. */
export interface StandbyServer {
  start(): Promise<RunningServer>;
  /** Ends the process without starting it. */
  discard(): Promise<void>;
}

export function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  return spawnServer(options, false).start();
}

/**
 * Loads a server process ahead of time, for a test that restarts its server often: starting it
 * costs opening the data and the port, not loading the code.
 */
export function prepareServer(options: StartServerOptions = {}): StandbyServer {
  return spawnServer(options, true);
}

function spawnServer(options: StartServerOptions, standby: boolean): StandbyServer {
  const serverDir = findServerDir();
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-test-'));
  const inherited: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && !NOT_INHERITED.test(name)) inherited[name] = value;
  }
  const env: Record<string, string> = {
    ...inherited,
    HOST: '127.0.0.1',
    PORT: String(options.port ?? 0),
    DATA_DIR: dataDir,
    WEB_DIR: path.join(path.dirname(serverDir), 'mobile', 'dist'),
    LOG_LEVEL: 'warn',
    ORVANTA_EXIT_WITH_PARENT: '1',
    ...(standby ? { ORVANTA_STANDBY: '1' } : {}),
    ...options.env,
  };
  const bundle = bundledEntry(serverDir);
  const args = bundle ? [bundle] : ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')];
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    // Compiled beside the app's types too, whose process environment always names NODE_ENV.
    env: env as unknown as NodeJS.ProcessEnv,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const stderrTail: string[] = [];
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    stderrTail.push(chunk);
    if (stderrTail.length > 40) stderrTail.shift();
  });

  let startTimer: () => void = () => undefined;
  const running = new Promise<RunningServer>((resolve, reject) => {
    let stdout = '';
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${message}\n${stderrTail.join('').slice(-4000)}`));
    };
    startTimer = () => {
      timer = setTimeout(
        () => fail('The Orvanta server did not start in time'),
        options.timeoutMs ?? 60_000,
      );
    };
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      if (settled) return;
      stdout += chunk;
      const match = READY.exec(stdout);
      if (!match) return;
      settled = true;
      clearTimeout(timer);
      const url = match[1];
      resolve({
        url,
        port: Number(new URL(url).port),
        dataDir,
        async stop() {
          child.stdin!.end();
          child.kill('SIGTERM');
          await waitForExit(child, 10_000);
        },
        async kill() {
          child.kill('SIGKILL');
          await waitForExit(child, 10_000);
        },
      });
    });
    child.once('error', (error) =>
      fail(`The Orvanta server could not be started: ${error.message}`),
    );
    child.once('exit', (code, signal) =>
      fail(`The Orvanta server ended before it was ready (code ${code}, signal ${signal})`),
    );
  });
  // A standby that is discarded never starts; its failure is nobody's to report.
  running.catch(() => undefined);
  let isStarted = false;
  return {
    start() {
      if (!isStarted) {
        isStarted = true;
        startTimer();
        if (standby) child.stdin!.write('start\n');
      }
      return running;
    },
    async discard() {
      if (isStarted) return;
      isStarted = true;
      child.kill('SIGKILL');
      await waitForExit(child, 10_000);
    },
  };
}

/** The texts of the mails in a data folder's outbox, oldest first. */
export function readOutbox(dataDir: string): string[] {
  const folder = path.join(dataDir, 'outbox');
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'));
}
