import type { AppStateMonitorPort, ApplicationState } from '.';

// A hidden page is the web's "background": the tab was switched away from, minimised or is unloading.
function stateOfPage(): ApplicationState {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export const appStateMonitor = {
  currentState: stateOfPage,
  subscribe(listener: (state: ApplicationState) => void) {
    if (typeof document === 'undefined') return () => undefined;
    let last = stateOfPage();
    const report = () => {
      const next = stateOfPage();
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener('visibilitychange', report);
    return () => document.removeEventListener('visibilitychange', report);
  },
  subscribeToExit(listener: () => void) {
    if (typeof window === 'undefined') return () => undefined;
    // pagehide fires on every way of leaving, and unlike unload it keeps the back-forward cache.
    window.addEventListener('pagehide', listener);
    return () => window.removeEventListener('pagehide', listener);
  },
} satisfies AppStateMonitorPort;
