import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startServer } from '@orvanta/server/testing';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './browser';

const repoRoot = resolve(import.meta.dirname, '..', '..');
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

/**
 * Where a picture shown in the README goes: into docs/ with `DOCS_SCREENSHOTS=1`, else beside the
 * other artifacts, so an ordinary run leaves the tree as it was.
 */
export function docsPicture(file: string): string {
  const folder =
    process.env.DOCS_SCREENSHOTS === '1' ? join(repoRoot, 'docs') : join(artifactsDir, 'docs');
  mkdirSync(folder, { recursive: true });
  return join(folder, file);
}

export interface Journey {
  url: string;
  dataDir: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  pageErrors: string[];
  screenshot(name: string): Promise<void>;
  /** The server goes away, as when the device cannot reach it at all. */
  stopServer(): Promise<void>;
  /** The same server comes back at the same address with the same data. */
  startServerAgain(): Promise<void>;
  close(): Promise<void>;
}

export const webBuildDir = join(repoRoot, 'mobile', 'dist');

// Every journey gets its own server with an empty data folder and a fresh browser profile.
export async function startJourney(
  name: string,
  options: { webDir?: string; locale?: string } = {},
): Promise<Journey> {
  const env = { WEB_DIR: options.webDir ?? webBuildDir };
  let server = await startServer({ env });
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    // The browser's language, which the app follows until the profile chooses another.
    ...(options.locale ? { locale: options.locale } : {}),
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const shots = join(artifactsDir, name);
  mkdirSync(shots, { recursive: true });
  return {
    url: server.url,
    dataDir: server.dataDir,
    browser,
    context,
    page,
    pageErrors,
    async screenshot(shot) {
      await page.screenshot({ path: join(shots, `${shot}.png`) });
    },
    async stopServer() {
      await server.stop();
    },
    async startServerAgain() {
      server = await startServer({ dataDir: server.dataDir, port: server.port, env });
    },
    async close() {
      await browser.close();
      await server.stop();
    },
  };
}
