/*
 * Checks that reducing the chunked actions one after another gives the same archive state as a
 * single `DOWNLOAD_ARCHIVE` with every list, both starting from the initial state.
 */
import { downloadArchive, type PlainRecord } from '@/state/actions';
import { archiveReducer, initialArchiveState } from '@/state/reducers/archive';

import { downloadArchiveInChunks } from './downloadChunks';

/**
 * Indexes 0, 7, 14 and so on are deleted, so the larger cases have deleted artworks in several
 * chunks.
 */
const artwork = (index: number): PlainRecord => ({
  id: `w${index}`,
  artworkCollection: 'c1',
  artist: { name: 'Anna Smith' },
  images: [{ connectionId: `k${index}`, key: `i${index}`, sortIndex: 0 }],
  isDeleted: index % 7 === 0,
});

describe('a download stored in chunks', () => {
  // With 25 artworks and a size of 10 the slices start at 0, 10 and 20. With none, the first
  // action still goes out, carrying the other lists.
  it.each([
    ['fewer artworks than a chunk', 3, 10, 1],
    ['exactly two chunks', 20, 10, 2],
    ['a last, partial chunk', 25, 10, 3],
    ['no artworks at all', 0, 10, 1],
  ])('with %s stores what one download stores', (_name, count, size, chunks) => {
    const archive = {
      collections: [{ id: 'c1', type: 'collection' }],
      artists: [{ id: 'a1', name: 'Anna Smith' }],
      artworks: Array.from({ length: count }, (_, index) => artwork(index)),
      shareRecords: [
        { id: 's1', sender: { id: 'me' } },
        { id: 's2', sender: { id: 'you' } },
      ],
      user: { id: 'me' },
    };
    const actions = downloadArchiveInChunks(archive, size);
    const whole = downloadArchive(
      archive.collections,
      archive.artists,
      archive.artworks,
      archive.shareRecords,
      archive.user,
    );

    expect(actions).toHaveLength(chunks);
    const chunked = actions.reduce(archiveReducer, initialArchiveState);
    const inOne = archiveReducer(initialArchiveState, whole);
    expect(chunked).toEqual(inOne);
    // `toEqual` ignores the order of keys, so the artworks' order is compared separately.
    expect(Object.keys(chunked.artworks.byId)).toEqual(Object.keys(inOne.artworks.byId));
  });
});
