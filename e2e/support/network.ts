import type { BrowserContext, Page } from 'playwright-core';

export interface Network {
  /** The browser loses its connection: the app has only what it keeps on the device. */
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
}

/** The browser's connection, switched the way a device loses and finds its network. */
export function followNetwork(context: BrowserContext): Network {
  return {
    goOffline: () => context.setOffline(true),
    goOnline: () => context.setOffline(false),
  };
}

/**
 * Waits until the app's service worker holds the app's files and answers the page's requests,
 * which a first visit sets up in the background.
 */
export async function appShellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}
