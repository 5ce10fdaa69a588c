// Runs a benchmark script in Chromium: bundled with the app's web ports in production mode, in a
// page served from this machine (a secure context, as the web edition is, for the platform's
// random ids), with the page's long tasks collected in `window.longTasks`. The script reports by
// logging; its line "bench: done" ends the run.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

const source = join(__dirname, '..', '..', 'mobile', 'src');

// Resolves "@/" the way the web build does: a port to its web file where it has one, else to the
// file all platforms share.
const appAliases: Plugin = {
  name: 'app-aliases',
  setup(context) {
    // The Node-only helpers of the benchmarks have no part in the browser.
    context.onResolve({ filter: /^\.\.\/aliases$|^\.\/production$/ }, () => ({
      path: 'node-only',
      namespace: 'empty',
    }));
    context.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({ contents: '' }));
    context.onResolve({ filter: /^@\// }, (args) => {
      const request = join(source, args.path.slice(2));
      const endings = ['.web.ts', '.web.tsx', '.ts', '.tsx'];
      for (const candidate of [
        ...endings.map((ending) => request + ending),
        ...endings.map((ending) => join(request, `index${ending}`)),
      ]) {
        if (existsSync(candidate)) return { path: candidate };
      }
      return undefined;
    });
  },
};

/** From the next page load on, the page's long tasks (their durations) gather in `window.longTasks`. */
export async function collectLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

export function browserPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ];
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
  return found;
}

/** Bundles `entry` with `env` as its `process.env` values and runs it in a fresh Chromium page. */
export async function runInChromium(entry: string, env: Record<string, string>): Promise<void> {
  const define: Record<string, string> = {
    'process.env.NODE_ENV': '"production"',
    __DEV__: 'false',
    global: 'globalThis',
    'process.env.BENCH_DONE': '"1"',
  };
  for (const [name, value] of Object.entries(env)) {
    define[`process.env.${name}`] = JSON.stringify(value);
  }
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    plugins: [appAliases],
    define,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
    banner: { js: 'var process = { env: {} };' },
    logLevel: 'error',
  });
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const server = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.end('<!doctype html><title>bench</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const page = await browser.newPage();
    await collectLongTasks(page);
    await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`);
    const done = new Promise<void>((resolve, reject) => {
      page.on('console', (message) => {
        const text = message.text();
        if (text === 'bench: done') resolve();
        else console.log(text);
      });
      page.on('pageerror', reject);
    });
    console.log(`Chromium ${browser.version()}:`);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    await done;
  } finally {
    await browser.close();
    server.close();
  }
}

export function runMain(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
