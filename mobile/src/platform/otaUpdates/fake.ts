/*
 * Plays the update service from memory: sync records its options and answers the preset status,
 * runningUpdate answers the preset metadata, and each has its own queue of failures, used up one
 * per call before normal answers return.
 */
import type { OtaSyncOptions, OtaSyncStatus, OtaUpdateMetadata, OtaUpdatesPort } from '.';

let status: OtaSyncStatus = 'upToDate';
let running: OtaUpdateMetadata | null = null;
let syncFailures: Error[] = [];
let metadataFailures: Error[] = [];
let syncs: OtaSyncOptions[] = [];

export const otaUpdates = {
  async sync(options: OtaSyncOptions) {
    await Promise.resolve();
    // Recorded before the failure check, so rejected calls also appear in syncCalls.
    syncs.push(options);
    const failure = syncFailures.shift();
    if (failure) throw failure;
    return status;
  },
  async runningUpdate() {
    await Promise.resolve();
    const failure = metadataFailures.shift();
    if (failure) throw failure;
    // A copy, so callers cannot change the preset through it.
    return running ? { ...running } : null;
  },
} satisfies OtaUpdatesPort;

export function setSyncStatus(next: OtaSyncStatus): void {
  status = next;
}

export function setRunningUpdate(metadata: OtaUpdateMetadata | null): void {
  running = metadata;
}

export function failNextSync(error = new Error('update service unreachable')): void {
  syncFailures.push(error);
}

export function failNextRunningUpdate(error = new Error('update metadata unreadable')): void {
  metadataFailures.push(error);
}

export function syncCalls(): OtaSyncOptions[] {
  return [...syncs];
}

export function reset(): void {
  status = 'upToDate';
  running = null;
  syncFailures = [];
  metadataFailures = [];
  syncs = [];
}
