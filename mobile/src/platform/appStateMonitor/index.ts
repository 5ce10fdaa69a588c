/** "active", "inactive", "background", or another state the platform reports. */
export type ApplicationState = string;

export interface AppStateMonitorPort {
  currentState(): ApplicationState;
  /** Reports every change of the application state; returns the function that ends the subscription. */
  subscribe(listener: (state: ApplicationState) => void): () => void;
  /**
   * Called when the program is about to be left for good (a web page hidden for unload or closed),
   * the last chance to save. Natively the process is killed without notice, so "background" is that chance.
   */
  subscribeToExit(listener: () => void): () => void;
}

export declare const appStateMonitor: AppStateMonitorPort;
