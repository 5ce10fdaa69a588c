export interface ClipboardPort {
  /** Puts the text on the system clipboard; rejects where the platform refuses it. */
  copyText(text: string): Promise<void>;
}

export declare const clipboard: ClipboardPort;
