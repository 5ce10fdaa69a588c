/*
 * Moves files between the browser's file store and a server with fetch. An upload reads the whole
 * file and resolves with whatever status comes back; a download is checked for success before it
 * is stored under a fresh temporary path.
 */
import { fileSystem } from './fileSystem';
import type { FileTransferPort } from './fileTransfer';
import { randomUuid } from './randomUuid';
import { temporaryPathFor } from './transferPaths';

/**
 * Zero counts as no timeout, just like a missing value.
 */
const timeoutSignal = (timeoutMs?: number) =>
  timeoutMs ? AbortSignal.timeout(timeoutMs) : undefined;

// Files are IndexedDB blobs on the web; transfers are plain fetch requests.
export const fileTransfer = {
  async uploadFile(url, path, { headers, timeoutMs }) {
    const bytes = await fileSystem.readFile(path);
    const response = await fetch(url, {
      method: 'PUT',
      headers,
      body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
      credentials: 'omit',
      signal: timeoutSignal(timeoutMs),
    });
    return { status: response.status };
  },
  async downloadToTemporaryFile(url, options) {
    const response = await fetch(url, {
      credentials: 'omit',
      signal: timeoutSignal(options?.timeoutMs),
    });
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    // The random part keeps two downloads of the same address from overwriting each other.
    const path = temporaryPathFor(url, randomUuid.v4());
    await fileSystem.writeFile(path, new Uint8Array(await response.arrayBuffer()));
    return path;
  },
} satisfies FileTransferPort;
