/*
 * Derives the connection state from navigator.onLine, both on request and whenever the window
 * fires online or offline.
 */
import type { ConnectionState, NetworkStatusPort } from '.';

function currentState(): ConnectionState {
  // Where there is no navigator, the state counts as connected.
  const isConnected = typeof navigator === 'undefined' ? true : navigator.onLine;
  return { isConnected, isInternetReachable: isConnected, type: isConnected ? 'other' : 'none' };
}

export const networkStatus = {
  fetch: async () => currentState(),
  subscribe(listener: (state: ConnectionState) => void) {
    if (typeof window === 'undefined') return () => undefined;
    // One function serves both events, and removal works only with this same reference.
    const report = () => listener(currentState());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
} satisfies NetworkStatusPort;
