import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';

import { deviceInfo } from '@/platform/deviceInfo';
import { selectCategoryArtworksWithCategoryFromSelection } from '@/state';
import { Artwork } from '@/ui/views';

import { useArtworkColumns } from './artworkColumns';
import { CustomList } from './CustomList';
import { EmptyListText } from './EmptyListText';

export interface ListSearchProps {
  search: { searchTerm: string };
}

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

const renderArtwork = (artworkId: string) => <Artwork artworkId={artworkId} />;

/** The grid of the artworks of the selected collection and category. */
export function ArtworkList({ search }: ListSearchProps) {
  // A keystroke often leaves the matching works as they were (every work matching "S" also matches
  // "St"): the same ids keep the grid as it is instead of laying out every row again.
  const artworkIds: string[] = useSelector(
    selectCategoryArtworksWithCategoryFromSelection,
    isSameList,
  );
  const columns = useArtworkColumns();
  const { searchTerm } = search;
  const renderEmpty = useCallback(() => <EmptyListText searchTerm={searchTerm} />, [searchTerm]);
  return (
    <CustomList
      testID="artwork.list"
      data={artworkIds}
      numColumns={columns}
      itemHeight={artworkRowHeight()}
      keyExtractor={artworkKey}
      renderItem={renderArtwork}
      renderEmpty={renderEmpty}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 25 },
});
