/*
 * Transfers files over real HTTP while keeping a record of what was asked for. Uploads take their
 * bytes from the fake file system and downloads put theirs there, so a test can follow a file from
 * one end to the other. Failures queued by the helpers are thrown after the call is recorded and
 * before any request is made.
 */
import { createFakeFailures } from './fakeFailures';
import { fileSystem } from './fileSystem.fake';
import type { FileTransferPort, UploadOptions } from './fileTransfer';
import { temporaryPathFor } from './transferPaths';

export interface RecordedUpload {
  url: string;
  path: string;
  headers: Record<string, string>;
  timeoutMs: number;
  size: number;
  /**
   * Stays unset when the upload failed or was abandoned before its answer was complete.
   */
  status?: number;
}

// The fake really talks HTTP (tests run it against the real server) but reads and writes
// the in-memory files of the fake file system.
let uploads: RecordedUpload[] = [];
let downloads: string[] = [];
const failures = createFakeFailures<keyof FileTransferPort>();
let counter = 0;

function injectedFailure(operation: keyof FileTransferPort): void {
  failures.throwFirst((target) => target === operation);
}

export const fileTransfer = {
  async uploadFile(url: string, path: string, { headers, timeoutMs }: UploadOptions) {
    // A missing file rejects here, before anything is recorded.
    const bytes = await fileSystem.readFile(path);
    const upload: RecordedUpload = {
      url,
      path,
      headers: { ...headers },
      timeoutMs,
      size: bytes.length,
    };
    // The same object stays in the list and gets its status later.
    uploads.push(upload);
    injectedFailure('uploadFile');
    const response = await fetch(url, {
      method: 'PUT',
      headers,
      body: Buffer.from(bytes),
      signal: AbortSignal.timeout(timeoutMs),
    });
    // The answer's body is read to its end, though unused, so the connection is released.
    await response.arrayBuffer();
    upload.status = response.status;
    return { status: response.status };
  },
  async downloadToTemporaryFile(url: string, options?: { timeoutMs?: number }) {
    downloads.push(url);
    injectedFailure('downloadToTemporaryFile');
    const response = await fetch(url, {
      signal: options?.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    // An answer outside 2xx leaves no file behind and does not advance the counter.
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    // A plain counter keeps temporary names predictable; it starts again at 1 after a reset.
    counter += 1;
    const path = temporaryPathFor(url, String(counter));
    await fileSystem.writeFile(path, body);
    return path;
  },
} satisfies FileTransferPort;

export function failNext(
  operation: keyof FileTransferPort,
  error = new Error('Network request failed'),
): void {
  failures.add(operation, error);
}

export function recordedUploads(): RecordedUpload[] {
  // Headers are copied as well, so a test cannot alter the record through the result.
  return uploads.map((upload) => ({ ...upload, headers: { ...upload.headers } }));
}

export function recordedDownloads(): string[] {
  return [...downloads];
}

export function reset(): void {
  uploads = [];
  downloads = [];
  failures.clear();
  counter = 0;
}
