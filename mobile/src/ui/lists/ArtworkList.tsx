import { memo, useCallback } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { deviceInfo } from '@/platform/deviceInfo';
import { selectCategoryArtworksWithCategoryFromSelection } from '@/state';
import { Artwork, artworkImageSize } from '@/ui/views';

import { useArtworkColumns } from './artworkColumns';
import { CustomList } from './CustomList';
import { SearchEmptyText } from './EmptyListText';
import { useListItems } from './useListItems';

export const artworkRowHeight = (): number => (deviceInfo.isIPad() ? 225 : 191);

const artworkKey = (artworkId: string) => artworkId;

/** Lists holding the same items in the same order. */
export function isSameList(left: readonly unknown[], right: readonly unknown[]): boolean {
  if (left === right) return true;
  if (left.length !== right.length) return false;
  for (let index = 0; index < left.length; index += 1) {
    if (left[index] !== right[index]) return false;
  }
  return true;
}

/** The caption's height under a tile at the system's normal text size. */
const CAPTION_HEIGHT = 45;
/** Space kept beside a tile in its cell. */
const CELL_MARGIN = 16;

/**
 * A tile's picture and the grid's row height for the window: a window too narrow for the usual
 * picture (the browser zoomed in) gets smaller pictures, and a larger system text size taller
 * captions, so no caption overlaps the next row.
 */
export function artworkTileLayout(
  window: { width?: number; fontScale?: number },
  columns: number,
): { size: number; rowHeight: number } {
  const usual = artworkImageSize();
  const width = window.width !== undefined && window.width > 0 ? window.width : Infinity;
  const size = Math.max(Math.min(usual, Math.floor(width / columns) - CELL_MARGIN), 48);
  const fontScale = Math.max(window.fontScale || 1, 1);
  const extraCaption = Math.ceil(CAPTION_HEIGHT * (fontScale - 1));
  return { size, rowHeight: artworkRowHeight() - (usual - size) + extraCaption };
}

export const renderSearchEmpty = () => <SearchEmptyText />;

/**
 * The grid of the artworks of the selected collection and category. It follows the store alone:
 * the screen redrawing its count after a keystroke leaves the grid be.
 */
export const ArtworkList = memo(function ArtworkList() {
  // A keystroke often leaves the matching works as they were (every work matching "S" also matches
  // "St"): the same ids keep the grid as it is instead of laying out every row again.
  const artworkIds: string[] = useListItems(
    selectCategoryArtworksWithCategoryFromSelection,
    isSameList,
  );
  const columns = useArtworkColumns();
  const { size, rowHeight } = artworkTileLayout(useWindowDimensions(), columns);
  const renderArtwork = useCallback(
    (artworkId: string) => <Artwork artworkId={artworkId} size={size} />,
    [size],
  );
  return (
    <CustomList
      testID="artwork.list"
      data={artworkIds}
      numColumns={columns}
      itemHeight={rowHeight}
      keyExtractor={artworkKey}
      renderItem={renderArtwork}
      renderEmpty={renderSearchEmpty}
      contentContainerStyle={styles.content}
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingTop: 25 },
});
