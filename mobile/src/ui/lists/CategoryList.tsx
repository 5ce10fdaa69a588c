import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { selectSelectedCollectionArtworksCategories } from '@/state';
import { numCollectionAristColumns } from '@/ui/constants';
import { CategoryRow } from '@/ui/inputs';

import { isSameList, renderSearchEmpty } from './ArtworkList';
import { CustomList } from './CustomList';
import { useListItems } from './useListItems';

export const categoryRowHeight = 80;

// The text "undefined" stands for the artworks without a value. Other values stay as they are:
// a year stored as a number must still match its own artworks.
const categoryItem = (category: unknown): unknown =>
  category === undefined || category === null ? 'undefined' : category;

// Values of different types may print alike (2021 and "2021").
const categoryKey = (category: unknown): string => `${typeof category}:${String(category)}`;

const renderCategory = (category: unknown) => <CategoryRow category={category} />;

/** One row per category of the selected collection under the current grouping key. */
export const CategoryList = memo(function CategoryList() {
  const categories: unknown[] = useListItems(
    selectSelectedCollectionArtworksCategories,
    isSameList,
  );
  const items = useMemo(() => categories.map(categoryItem), [categories]);
  return (
    <CustomList
      testID="category.list"
      data={items}
      numColumns={numCollectionAristColumns(items.length)}
      itemHeight={categoryRowHeight}
      keyExtractor={categoryKey}
      renderItem={renderCategory}
      renderEmpty={renderSearchEmpty}
      contentContainerStyle={styles.content}
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingTop: 25 },
});
