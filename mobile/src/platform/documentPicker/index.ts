/** A file the user picked, read whole. */
export interface PickedDocument {
  name: string;
  bytes: Uint8Array;
}

/**
 * The platform's file chooser for documents. Resolves with nothing when the user cancels; rejects
 * when the file cannot be read.
 */
export interface DocumentPickerPort {
  /** Picks one file of the given MIME types (and, in the browser, file name extensions). */
  pickDocument(types: readonly string[]): Promise<PickedDocument | undefined>;
}

export declare const documentPicker: DocumentPickerPort;
