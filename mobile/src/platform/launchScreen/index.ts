export interface LaunchScreenPort {
  /** Takes the launch screen away; calling it again does nothing. */
  hide(): Promise<void>;
}

export declare const launchScreen: LaunchScreenPort;
