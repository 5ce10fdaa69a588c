/**
 * Files of the app, addressed by paths relative to the app's document folder
 * ("OrvantaArchive/image_1.jpg"; a leading "/" is allowed). Paths that leave that folder are refused.
 */
export interface FileSystemPort {
  makeDirectory(path: string): Promise<void>;
  directoryExists(path: string): Promise<boolean>;
  /** Deletes the directory with everything in it; a missing directory is not an error. */
  deleteDirectory(path: string): Promise<void>;
  /** `from` is a path of the app folder, or an address outside it (a picked image's URI). */
  copyFile(from: string, to: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** A missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readFileAsBase64(path: string): Promise<string>;
  /** Creates missing parent directories and replaces an existing file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** An address an image view can show: a file URI natively, an object URL on the web. */
  resolveForImageView(path: string): Promise<string>;
}

export declare const fileSystem: FileSystemPort;
