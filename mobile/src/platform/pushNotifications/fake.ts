import type { PushFetchResult, PushHandlers, PushNotificationsPort, PushSettings } from '.';

export const DEFAULT_PUSH_TOKEN = 'push-token-device-0001';

let configured: PushSettings[] = [];
let handlers: PushHandlers | undefined;
let failures: Error[] = [];
let deviceToken: string | null = DEFAULT_PUSH_TOKEN;
let finished: PushFetchResult[] = [];

export const pushNotifications = {
  async configure(settings: PushSettings, next: PushHandlers) {
    await Promise.resolve();
    const failure = failures.shift();
    if (failure) throw failure;
    configured.push(settings);
    handlers = next;
    // Like the real services, the token is reported after the set-up, not during it.
    const token = deviceToken;
    if (token !== null) setTimeout(() => next.onRegister(token), 0);
  },
} satisfies PushNotificationsPort;

export function configureCalls(): PushSettings[] {
  return [...configured];
}

export function failNextConfigure(error = new Error('push service unavailable')): void {
  failures.push(error);
}

/** The token reported after each configuration; `null` reports none. */
export function setDeviceToken(token: string | null): void {
  deviceToken = token;
}

/** Delivers a notification the way iOS does, waiting for the app's report. */
export function deliverNotification(data: Record<string, unknown> = {}): void {
  handlers?.onNotification({ data, finish: (result) => finished.push(result) });
}

export function finishedNotifications(): PushFetchResult[] {
  return [...finished];
}

export function reset(): void {
  configured = [];
  handlers = undefined;
  failures = [];
  deviceToken = DEFAULT_PUSH_TOKEN;
  finished = [];
}
