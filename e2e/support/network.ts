import type { BrowserContext, Route } from 'playwright-core';

interface Kept {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface Network {
  /** The browser loses its connection; the app's own files stay at hand, the server does not. */
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
}

const isServerCall = (path: string) => path.startsWith('/v1/') || path.startsWith('/images/');

/**
 * Follows the page's connection and keeps the app's own files (page, script, fonts) as they were
 * loaded, the way an installed app holds its code: a reload without a connection then starts the
 * app from them, while every call to the server fails as it would on a device without a network.
 * Install it before the first visit.
 */
export async function followNetwork(context: BrowserContext, baseUrl: string): Promise<Network> {
  const origin = new URL(baseUrl).origin;
  const kept = new Map<string, Kept>();
  let isOffline = false;

  const serve = async (route: Route) => {
    const request = route.request();
    const { pathname } = new URL(request.url());
    if (!isOffline) {
      const answer = await route.fetch();
      const body = await answer.body();
      if (request.method() === 'GET' && answer.ok()) {
        kept.set(pathname, { status: answer.status(), headers: answer.headers(), body });
      }
      await route.fulfill({ response: answer, body });
      return;
    }
    // Every address of the app opens the same page.
    const file = kept.get(pathname) ?? (request.isNavigationRequest() ? kept.get('/') : undefined);
    if (file) await route.fulfill(file);
    else await route.abort('internetdisconnected');
  };

  await context.route(
    (url) => url.origin === origin && !isServerCall(url.pathname),
    // A request still on its way when the browser closes must not fail the run.
    (route) => serve(route).catch(() => route.abort().catch(() => undefined)),
  );

  return {
    async goOffline() {
      isOffline = true;
      await context.setOffline(true);
    },
    async goOnline() {
      await context.setOffline(false);
      isOffline = false;
    },
  };
}
