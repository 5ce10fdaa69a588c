/** The typefaces the PDF exports embed; all three cover the Latin accents. */
export type FontFace = 'regular' | 'bold' | 'italic';

export interface FontFilesPort {
  /** The TrueType file of a face, as the app ships it. */
  readFontFile(face: FontFace): Promise<Uint8Array>;
}

export declare const fontFiles: FontFilesPort;
