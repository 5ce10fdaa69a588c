/*
 * Answers installed-app checks from an in-memory set that starts with Instagram, logs each
 * question and can be told to fail.
 */
import type { InstalledAppsPort, KnownApp } from '.';

const installed = new Set<KnownApp>(['instagram']);
const asked: KnownApp[] = [];
let failures: Error[] = [];

export const installedApps = {
  async isInstalled(app) {
    // Logged before a queued failure is thrown, so askedApps includes failed checks. Failures are
    // used up in order, one per call.
    asked.push(app);
    const failure = failures.shift();
    if (failure) throw failure;
    return installed.has(app);
  },
} satisfies InstalledAppsPort;

export function reset(): void {
  installed.clear();
  installed.add('instagram');
  asked.length = 0;
  failures = [];
}

export function setInstalled(app: KnownApp, isInstalled: boolean): void {
  if (isInstalled) installed.add(app);
  else installed.delete(app);
}

export function failNext(error: Error = new Error('installed-app check failed')): void {
  failures.push(error);
}

export function askedApps(): KnownApp[] {
  return asked.slice();
}
