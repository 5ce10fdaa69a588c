/*
 * Serves application state and its changes straight from React Native's AppState.
 */
import { AppState } from 'react-native';

import type { AppStateMonitorPort, ApplicationState } from '.';

export const appStateMonitor = {
  // Until the platform has reported a state, the app counts as active.
  currentState: () => String(AppState.currentState ?? 'active'),
  subscribe(listener: (state: ApplicationState) => void) {
    const subscription = AppState.addEventListener('change', (state) => listener(String(state)));
    return () => subscription.remove();
  },
  subscribeToExit: () => () => undefined,
} satisfies AppStateMonitorPort;
