/*
 * Lets tests play the platform's part: they set the application state or announce an exit, and
 * subscribers are called synchronously. State and exit listeners are kept in separate sets.
 */
import type { AppStateMonitorPort, ApplicationState } from '.';

let state: ApplicationState = 'active';
let listeners = new Set<(state: ApplicationState) => void>();
let exitListeners = new Set<() => void>();

export const appStateMonitor = {
  currentState: () => state,
  subscribe(listener: (state: ApplicationState) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  subscribeToExit(listener: () => void) {
    exitListeners.add(listener);
    return () => {
      exitListeners.delete(listener);
    };
  },
} satisfies AppStateMonitorPort;

/** The platform reports a new application state to every subscriber. */
export function setAppState(next: ApplicationState): void {
  state = next;
  // The state is already updated when listeners run, and the copy keeps this round unchanged if
  // one subscribes or unsubscribes meanwhile.
  for (const listener of [...listeners]) listener(next);
}

/** The page is being left (web unload). */
export function exitApp(): void {
  for (const listener of [...exitListeners]) listener();
}

/**
 * Counts state subscribers only, not exit listeners.
 */
export function subscriberCount(): number {
  return listeners.size;
}

export function reset(): void {
  state = 'active';
  listeners = new Set();
  exitListeners = new Set();
}
