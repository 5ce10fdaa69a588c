// Runs the archive benchmark (run.ts) in Chromium: the engine, heap and timers users of the web
// edition have. The benchmark is bundled for the browser with the app's web ports, in production
// mode. Run with `npm run bench:selectors:browser -w @orvanta/bench`.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';
import { chromium } from 'playwright-core';

const source = join(__dirname, '..', '..', 'mobile', 'src');

const appAliases: Plugin = {
  name: 'app-aliases',
  // esbuild tries these resolvers in the order they are registered and takes the first result, so
  // the Node-only helpers are caught before the '@/' rule.
  setup(context) {
    // The Node-only helpers of the benchmark have no part in the browser.
    context.onResolve({ filter: /^\.\.\/aliases$|^\.\/production$/ }, () => ({
      path: 'node-only',
      namespace: 'empty',
    }));
    context.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({ contents: '' }));
    context.onResolve({ filter: /^@\// }, (args) => {
      const request = args.path.slice(2);
      // Matches direct children of platform only: '@/platform/logger' takes logger.web.ts if that
      // exists, while '@/platform/logger/fake' goes straight to the endings below.
      const port = /^platform\/([A-Za-z]+)$/.exec(request);
      const web = port && join(source, 'platform', `${port[1]}.web.ts`);
      if (web && existsSync(web)) return { path: web };
      for (const ending of ['.ts', '.tsx', '/index.ts']) {
        const candidate = join(source, request + ending);
        if (existsSync(candidate)) return { path: candidate };
      }
      // Leaves the request to esbuild's own resolution, which reports it if nothing is found.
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
  // A CHROMIUM_PATH that does not exist is passed over in favour of the usual locations.
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
  return found;
}

async function main() {
  // The bundle stays in memory and is injected as text. The page has no environment, so the sizes
  // are baked in; define expects source text, hence the quoting by JSON.stringify.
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
      'process.env.BENCH_SIZES': JSON.stringify(process.env.BENCH_SIZES ?? '1000,20000,100000'),
      'process.env.BENCH_DONE': '"1"',
    },
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
    banner: { js: 'var process = { env: {} };' },
    logLevel: 'error',
  });
  // Chromium does not start as root with its sandbox on; getuid is absent on Windows, hence the
  // optional call.
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    // The listeners must be in place before the script is added, or its first lines, even the
    // closing one, could be missed. An uncaught page error rejects the promise and ends the run
    // with status 1.
    const done = new Promise<void>((resolve, reject) => {
      page.on('console', (message) => {
        const text = message.text();
        if (text === 'bench: done') resolve();
        else console.log(text);
      });
      page.on('pageerror', reject);
    });
    console.log(`engine: ${browser.version()}`);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    await done;
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
