/*
 * Sends and fetches files in the browser, with the app's file system at the local end. Uploads
 * wrap the events of one XMLHttpRequest in a promise that settles on the first final event;
 * downloads store the body only after a successful status.
 */
import { fileSystem } from '../fileSystem';
import { randomUuid } from '../randomUuid';

import { temporaryPathFor } from './paths';

import type { FileTransferPort } from '.';

const timeoutSignal = (timeoutMs?: number) =>
  timeoutMs ? AbortSignal.timeout(timeoutMs) : undefined;

// Files are IndexedDB blobs on the web. Uploads use XMLHttpRequest, the one browser request
// that reports how much of its body went out; downloads are plain fetch requests.
export const fileTransfer = {
  async uploadFile(url, path, { headers, timeoutMs, onProgress }) {
    const bytes = await fileSystem.readFile(path);
    return new Promise<{ status: number }>((resolve, reject) => {
      const request = new XMLHttpRequest();
      // The request must be opened before headers are set, or setRequestHeader throws.
      request.open('PUT', url);
      request.withCredentials = false;
      request.timeout = timeoutMs;
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      if (onProgress) {
        request.upload.onprogress = (event) => {
          // The total is only usable when the browser knows the length; other events are skipped.
          if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
        };
        // Guarantees a closing 1 even if no progress event carried the full size; 1 may therefore
        // be reported twice.
        request.upload.onload = () => onProgress(1);
      }
      // Fires for any HTTP answer, so a 403 resolves with its status; only a missing answer
      // rejects.
      request.onload = () => resolve({ status: request.status });
      request.onerror = () => reject(new TypeError('Network request failed'));
      request.ontimeout = () => reject(new Error(`Upload timed out after ${timeoutMs} ms`));
      request.onabort = () => reject(new Error('Upload aborted'));
      request.send(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    });
  },
  async downloadToTemporaryFile(url, options) {
    const response = await fetch(url, {
      credentials: 'omit',
      signal: timeoutSignal(options?.timeoutMs),
    });
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    const path = temporaryPathFor(url, randomUuid.v4());
    await fileSystem.writeFile(path, new Uint8Array(await response.arrayBuffer()));
    return path;
  },
} satisfies FileTransferPort;
