import { downloadArchive, type PlainRecord } from '@/state/actions';

/** Artworks stored per step when a sign-in brings a large archive. */
export const DOWNLOAD_CHUNK_SIZE = 1000;

export interface DownloadedArchive {
  collections: PlainRecord[];
  artists: PlainRecord[];
  artworks: PlainRecord[];
  shareRecords: PlainRecord[];
  user: PlainRecord;
}

/**
 * The download as a series of `DOWNLOAD_ARCHIVE` actions, each with at most a chunk of artworks.
 * The action adds to the tables and removes nothing, so the series stores what one action with
 * every list would; the first one carries the collections, artists and share records.
 */
export function downloadArchiveInChunks(
  archive: DownloadedArchive,
  chunkSize: number = DOWNLOAD_CHUNK_SIZE,
): ReturnType<typeof downloadArchive>[] {
  const { collections, artists, artworks, shareRecords, user } = archive;
  const actions = [
    downloadArchive(collections, artists, artworks.slice(0, chunkSize), shareRecords, user),
  ];
  for (let start = chunkSize; start < artworks.length; start += chunkSize) {
    actions.push(downloadArchive([], [], artworks.slice(start, start + chunkSize), [], user));
  }
  return actions;
}
