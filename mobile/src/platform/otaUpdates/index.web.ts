import { askToInstall } from './dialog';

import type { OtaSyncOptions, OtaUpdatesPort } from '.';

// The build's service worker holds the app's files; a newer build waits beside it until the app
// lets it take over, so a running page never mixes files of two builds.
const SERVICE_WORKER_PATH = '/sw.js';

let registration: Promise<ServiceWorkerRegistration | null> | undefined;

function register(): Promise<ServiceWorkerRegistration | null> {
  // Development servers build on the fly and have no worker.
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) {
    return Promise.resolve(null);
  }
  registration ??= navigator.serviceWorker
    .register(SERVICE_WORKER_PATH, { scope: '/' })
    .catch((error: unknown) => {
      registration = undefined;
      throw error;
    });
  return registration;
}

function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', check);
      resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

async function waitingBuild(current: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  // Without a connection the check fails; the build at hand is then the newest one known.
  await current.update().catch(() => undefined);
  if (current.installing) await settled(current.installing);
  return current.waiting;
}

function takeOver(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    worker.postMessage({ type: 'SKIP_WAITING' });
  });
}

export const otaUpdates = {
  async sync(options: OtaSyncOptions) {
    const current = await register();
    // On a first visit the worker only keeps the files of the build already running.
    if (current === null || navigator.serviceWorker.controller === null) return 'upToDate';
    const waiting = await waitingBuild(current);
    if (waiting === null) return 'upToDate';
    if (options.updateDialog && !(await askToInstall())) return 'updateIgnored';
    // Other modes: the waiting build takes over once every page of the app has closed.
    if (options.installMode !== 'immediate') return 'updateInstalled';
    await takeOver(waiting);
    window.location.reload();
    return 'updateInstalled';
  },
  async runningUpdate() {
    return null;
  },
} satisfies OtaUpdatesPort;
