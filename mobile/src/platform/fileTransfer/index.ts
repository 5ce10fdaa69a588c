export interface UploadOptions {
  // Sent as they are, and no others (no credentials go to the image storage).
  headers: Record<string, string>;
  // The transfer is abandoned after this many milliseconds.
  timeoutMs: number;
  /** Told the share of the file sent so far (0 to 1) as it goes, rising, 1 once all is sent. */
  onProgress?: (fraction: number) => void;
}

export interface DownloadOptions {
  timeoutMs?: number;
}

export interface FileTransferPort {
  /**
   * PUTs the raw bytes of the file at `path` (a path of the file-system port) to `url`.
   * Resolves with the answer's status, whatever it is; rejects when no answer came in time.
   */
  uploadFile(url: string, path: string, options: UploadOptions): Promise<{ status: number }>;
  /**
   * Downloads `url` with a plain GET into a new temporary file and resolves with its path
   * (a path of the file-system port). Rejects on a failed request or an answer outside 2xx.
   * The caller deletes the file after use.
   */
  downloadToTemporaryFile(url: string, options?: DownloadOptions): Promise<string>;
}

export declare const fileTransfer: FileTransferPort;
