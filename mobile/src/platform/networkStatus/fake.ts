/*
 * Simulates the network with a state held in memory: setConnection changes it and calls the
 * subscribers synchronously, while fetch answers a copy of it or rejects with a queued failure.
 */
import type { ConnectionState, NetworkStatusPort } from '.';

const connected: ConnectionState = { isConnected: true, isInternetReachable: true, type: 'wifi' };

let state: ConnectionState = connected;
let listeners = new Set<(state: ConnectionState) => void>();
let fetchFailures: Error[] = [];
let fetchCount = 0;

export const networkStatus = {
  async fetch() {
    // Counted before the failure check, so rejected fetches count too.
    fetchCount += 1;
    await Promise.resolve();
    const failure = fetchFailures.shift();
    if (failure) throw failure;
    return { ...state };
  },
  subscribe(listener: (state: ConnectionState) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies NetworkStatusPort;

/** Changes the connection and reports it to every subscriber. */
export function setConnection(next: Partial<ConnectionState> | boolean): void {
  // A boolean sets both flags but keeps the type: false on the initial state gives isConnected
  // false with type still 'wifi'.
  state =
    typeof next === 'boolean'
      ? { ...state, isConnected: next, isInternetReachable: next }
      : { ...state, ...next };
  // Looping over a copy lets a listener subscribe or unsubscribe without changing who is called in
  // this round.
  for (const listener of [...listeners]) listener({ ...state });
}

export function failNextFetch(error = new Error('Network state unavailable')): void {
  fetchFailures.push(error);
}

export function subscriberCount(): number {
  return listeners.size;
}

export function fetchCalls(): number {
  return fetchCount;
}

export function reset(): void {
  state = connected;
  listeners = new Set();
  fetchFailures = [];
  fetchCount = 0;
}
