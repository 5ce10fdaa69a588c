export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Tapping outside (or the back key) dismisses the alert without pressing a button. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface ShownAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

/** System alert dialogs with cancel and destructive buttons. */
export interface AlertsPort {
  /** Without buttons the alert has a single "OK". */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /**
   * Alerts that the app presents itself, where the platform has no dialog of its own; oldest
   * first. The same list (by identity) until it changes.
   */
  pending(): readonly ShownAlert[];
  subscribe(listener: () => void): () => void;
  /** Answers a presented alert: presses the button at `buttonIndex`, or dismisses it without one. */
  respond(id: number, buttonIndex?: number): void;
}

export declare const alerts: AlertsPort;
