/*
 * Transfers files with expo-file-system's own upload and download, so their contents do not pass
 * through JavaScript memory. Both directions work on files in the document folder and share one
 * timeout helper, whose timer must be cleared when the transfer ends, whether it succeeded or not.
 */
import { Directory, File, Paths, UploadTask, UploadType } from 'expo-file-system';

import { randomUuid } from '../randomUuid';
import { normaliseAppPath } from '../support/appPaths';

import { TEMPORARY_FOLDER, temporaryPathFor } from './paths';

import type { FileTransferPort } from '.';

/**
 * Without a timeout, or with zero, there is no signal and done does nothing, so callers can treat
 * both cases alike.
 */
function abortAfter(timeoutMs: number | undefined): { signal?: AbortSignal; done: () => void } {
  if (!timeoutMs) return { done: () => undefined };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

export const fileTransfer = {
  async uploadFile(url, path, { headers, timeoutMs, onProgress }) {
    const { signal, done } = abortAfter(timeoutMs);
    try {
      const task = new UploadTask(new File(Paths.document, normaliseAppPath(path)), url, {
        httpMethod: 'PUT',
        uploadType: UploadType.BINARY_CONTENT,
        headers,
        // Large images may go on while the app is in the background.
        sessionType: 'background',
        signal,
        onProgress: onProgress
          ? ({ bytesSent, totalBytes }) => {
              // An unknown or zero total is skipped, as no share can be worked out from it; the
              // cap keeps the result within 0 to 1.
              if (totalBytes > 0) onProgress(Math.min(1, bytesSent / totalBytes));
            }
          : undefined,
      });
      const { status } = await task.uploadAsync();
      return { status };
    } finally {
      // Also runs when the upload throws, so no timer is left to abort a finished transfer.
      done();
    }
  },
  async downloadToTemporaryFile(url, options) {
    const folder = new Directory(Paths.document, TEMPORARY_FOLDER);
    // The download is written straight to its target, so the folder has to exist beforehand.
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const path = temporaryPathFor(url, randomUuid.v4());
    const { signal, done } = abortAfter(options?.timeoutMs);
    try {
      await File.downloadFileAsync(url, new File(Paths.document, path), {
        idempotent: true,
        signal,
      });
      return path;
    } finally {
      done();
    }
  },
} satisfies FileTransferPort;
