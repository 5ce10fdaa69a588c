import { useSelector } from 'react-redux';

import { collectionDisplayName } from '@/i18n';
import {
  selectSelectedCollection,
  selectSelectedCollectionArtworks,
  selectSortBy,
  selectUser,
  type RootState,
} from '@/state';
import { Colors } from '@/ui/colors';
import { ArtworkList, BottomNavHeader, CategoryList } from '@/ui/lists';
import { View } from '@/ui/views';

import { useBrowseHeaderButtons } from './BrowseHeaderButtons';
import { BrowseStrings } from './strings';

export type BrowsingTab = 'archive' | 'discovery';

/**
 * Whether a tab shows its artworks as a grid rather than as categories: always for "All"; on
 * the archive also for an artist grouping by artist, whose production holds only their works.
 */
export function showsArtworkGrid(tab: BrowsingTab, sortBy: string, role: unknown): boolean {
  if (sortBy === '*') return true;
  return tab === 'archive' && sortBy === 'artist' && role === 'artist';
}

const selectCount = (state: RootState): number => selectSelectedCollectionArtworks(state).length;

/** The selected collection of a browsing tab: header with count, search and grouping, and body. */
export function CollectionBrowser({ tab, testID }: { tab: BrowsingTab; testID: string }) {
  // The grouping key alone: a keystroke in the search redraws the count, not this screen.
  const sortBy = useSelector(selectSortBy);
  const role = useSelector((state: RootState) => selectUser(state)?.role);
  const collection = useSelector(selectSelectedCollection);
  const count = useSelector(selectCount);
  const rightButtons = useBrowseHeaderButtons();
  const isGrid = showsArtworkGrid(tab, sortBy, role);

  return (
    <View safeArea flex={1} bg={Colors.white} testID={testID}>
      <BottomNavHeader
        title={collectionDisplayName(collection)}
        subtitle={BrowseStrings.artworksCount(count)}
        rightButtons={rightButtons}
      />
      {isGrid ? <ArtworkList /> : <CategoryList />}
    </View>
  );
}
