// The import benchmark (run.ts) in Chromium: the engine, heap and timers of the web edition. It is
// bundled for the browser with the app's web ports, in production mode, as the selectors
// benchmark is. Run with `npm run bench:import -w @orvanta/bench`.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';
import { chromium } from 'playwright-core';

const source = join(__dirname, '..', '..', 'mobile', 'src');

const appAliases: Plugin = {
  name: 'app-aliases',
  setup(context) {
    // These two side-effect imports of run.ts serve Node only, so they become an empty module.
    // Production mode comes from `define` below and the aliases from this plugin.
    context.onResolve({ filter: /^\.\.\/aliases$|^\.\/production$/ }, () => ({
      path: 'node-only',
      namespace: 'empty',
    }));
    context.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({ contents: '' }));
    // Turns the app's `@/` paths into files under `source`: `@/import/match` becomes
    // `import/match` and is then tried with each ending.
    context.onResolve({ filter: /^@\// }, (args) => {
      const request = args.path.slice(2);
      const port = /^platform\/([A-Za-z]+)$/.exec(request);
      // A port that is a folder can have its web edition beside it: `@/platform/shareSheet` is
      // first looked for as `platform/shareSheet.web.ts`. Deeper paths, such as one ending in
      // `/fake`, do not match and go through the endings.
      const web = port && join(source, 'platform', `${port[1]}.web.ts`);
      if (web && existsSync(web)) return { path: web };
      // The order decides: web editions come before the plain files, and a folder's index is the
      // last choice.
      for (const ending of ['.web.ts', '.web.tsx', '.ts', '.tsx', '/index.ts']) {
        const candidate = join(source, request + ending);
        if (existsSync(candidate)) return { path: candidate };
      }
      // Hands the path back to esbuild, which reports it if it cannot resolve it either.
      return undefined;
    });
  },
};

function browserPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ];
  // The environment variable is tried first, but a path that does not exist is passed over without
  // a message and the usual places are tried.
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
  return found;
}

async function main() {
  // Kept in memory and injected later as one script. `define` writes the two sizes into the code
  // at build time, as the page has no environment; the banner's empty `process.env` serves reads
  // that are not defined here.
  const bundle = await build({
    entryPoints: [join(__dirname, 'run.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    plugins: [appAliases],
    define: {
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
      global: 'globalThis',
      'process.env.BENCH_WORKS': JSON.stringify(process.env.BENCH_WORKS ?? '20000'),
      'process.env.BENCH_ROWS': JSON.stringify(process.env.BENCH_ROWS ?? '20000'),
      'process.env.BENCH_DONE': '"1"',
    },
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
    banner: { js: 'var process = { env: {} };' },
    logLevel: 'error',
  });
  // Chromium refuses to start its sandbox as root, which is common in containers, so the flag is
  // added for that user alone.
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  // An address on this machine: the page must be a secure context, as the web edition is, for
  // the platform's random ids.
  const server = createServer((_request, response) => {
    // Every request gets the same blank page; the benchmark is added to it as a script afterwards.
    response.setHeader('Content-Type', 'text/html');
    response.end('<!doctype html><title>bench</title>');
  });
  // Port 0 lets the system pick a free port, which is read back for the address opened below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const page = await browser.newPage();
    // Registered before `goto`, so the list is there when the benchmark starts; `timed` in run.ts
    // finds it on the global object.
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`);
    // The listeners are attached before the script is added, so none of its output is lost. One
    // agreed line ends the run, and all other console lines are passed on to the terminal.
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
    // Closed on failure as well, since an open browser or server would keep the process alive.
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
