/**
 * Starts the real server as its own process for tests (Jest or Vitest) and stops it again.
 * Imports Node built-ins only, so it loads under CommonJS and ESM alike.
 *
 *   const server = await startServer();   // port 0, a fresh temporary data folder
 *   fetch(`${server.url}/v1/...`);
 *   await server.stop();
 *   const again = await startServer({ dataDir: server.dataDir, port: server.port });
 */
import { spawn, type ChildProcess } from 'node:child_process';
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

export function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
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
    LOG_LEVEL: 'warn',
    ORVANTA_EXIT_WITH_PARENT: '1',
    ...options.env,
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')],
    {
      cwd: serverDir,
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  const stderrTail: string[] = [];
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    stderrTail.push(chunk);
    if (stderrTail.length > 40) stderrTail.shift();
  });

  return new Promise<RunningServer>((resolve, reject) => {
    let stdout = '';
    let settled = false;
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${message}\n${stderrTail.join('').slice(-4000)}`));
    };
    const timer = setTimeout(
      () => fail('The Orvanta server did not start in time'),
      options.timeoutMs ?? 60_000,
    );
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
      });
    });
    child.once('error', (error) =>
      fail(`The Orvanta server could not be started: ${error.message}`),
    );
    child.once('exit', (code, signal) =>
      fail(`The Orvanta server ended before it was ready (code ${code}, signal ${signal})`),
    );
  });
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
