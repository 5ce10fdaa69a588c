/*
 * Runs uploads and downloads over real HTTP against the in-memory file system and records them for
 * tests. An upload's bytes leave through a stream cut into steps, and each reported share goes
 * both into the record and to the caller's callback. A queued failure strikes after recording but
 * before the request, so a failed call is listed without a status. Records, failures and the name
 * counter live in the module until reset.
 */
import { ReadableStream } from 'stream/web';

import { createFakeFailures } from '@test/fakeFailures';

import { fileSystem } from '../fileSystem/fake';

import { temporaryPathFor } from './paths';

import type { FileTransferPort, UploadOptions } from '.';

export interface RecordedUpload {
  url: string;
  path: string;
  headers: Record<string, string>;
  timeoutMs: number;
  size: number;
  /** Each share of the file reported sent, in order. */
  progress: number[];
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

/**
 * The largest piece handed to the request at once; a file up to this size reports a single share,
 * 1.
 */
export const UPLOAD_STEP_BYTES = 64 * 1024;

/**
 * The file as a stream of steps, each reported once the request has taken it from the stream,
 * so the progress follows what the connection really sent.
 */
function progressStream(bytes: Uint8Array, onProgress?: (fraction: number) => void) {
  // Bytes handed over so far. 100000 bytes go out as 65536 and 34464, with 0.65536 reported on the
  // second pull and 1 on the third, which closes the stream.
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // A further pull means the previous step was taken. The first pull has nothing to report,
      // except for an empty file, which reports 1 at once and avoids dividing by zero.
      if (sent > 0 || bytes.length === 0) onProgress?.(bytes.length ? sent / bytes.length : 1);
      if (sent >= bytes.length) {
        controller.close();
        return;
      }
      // A view on the same bytes, not a copy; subarray stops at the end, so the last step may be
      // shorter.
      const step = bytes.subarray(sent, sent + UPLOAD_STEP_BYTES);
      sent += step.length;
      controller.enqueue(step);
    },
  });
}

export const fileTransfer = {
  async uploadFile(url: string, path: string, { headers, timeoutMs, onProgress }: UploadOptions) {
    const bytes = await fileSystem.readFile(path);
    const upload: RecordedUpload = {
      url,
      path,
      headers: { ...headers },
      timeoutMs,
      size: bytes.length,
      progress: [],
    };
    // Listed before it is sent, so progress and status appear on this entry as the transfer goes
    // on.
    uploads.push(upload);
    injectedFailure('uploadFile');
    // A stream has no length of its own, so Content-Length is given explicitly, and fetch demands
    // duplex "half" for a streamed body.
    const response = await fetch(url, {
      method: 'PUT',
      headers: { ...headers, 'Content-Length': String(bytes.length) },
      body: progressStream(bytes, (fraction) => {
        upload.progress.push(fraction);
        onProgress?.(fraction);
      }),
      signal: AbortSignal.timeout(timeoutMs),
      duplex: 'half',
    } as RequestInit);
    // Draining the unused answer lets the connection go before the upload counts as finished.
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
    // Read even for a failed status, so the connection is not left with an unread body.
    const body = new Uint8Array(await response.arrayBuffer());
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    counter += 1;
    // The first download of a "photo.jpg" becomes "tmp/download_1.jpg".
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
  // Copies the nested headers and progress too; a plain spread would still share them with uploads
  // under way.
  return uploads.map((upload) => ({
    ...upload,
    headers: { ...upload.headers },
    progress: [...upload.progress],
  }));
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
