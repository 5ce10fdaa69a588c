import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { formatDate } from '@/i18n';
import type { RootParamList } from '@/screens/navigation/routes';
import {
  changeSelectedCategory,
  selectArtworkById,
  selectCategoryArtworks,
  selectSearch,
  statusGroupDisplayLabel,
  type RootState,
} from '@/state';
import { Colors } from '@/ui/colors';
import { DynamicLabels } from '@/ui/strings';
import { ImageWithCache, Text } from '@/ui/views';

// The list hands this text for the artworks without a value under the grouping key.
export const UNSPECIFIED_CATEGORY = 'undefined';

const isoDate = /^\d{4}-\d{2}-\d{2}$/;

/** "2021-03-05" reads as March 5th 2021; other values are shown as they are. */
export function categoryDisplayText(category: unknown, sortBy: string): string {
  if (category === UNSPECIFIED_CATEGORY || category === undefined || category === null) {
    return DynamicLabels.unspecifiedCategory(sortBy);
  }
  // Numbers such as 2021 arrive here as well, so the pattern is tested on text.
  const text = String(category);
  if (isoDate.test(text)) {
    // parse takes the day in local time; new Date(text) would take it as midnight UTC, which is
    // still the day before in zones west of it. An impossible day such as 2021-02-30 parses to an
    // invalid date and falls through to the return below.
    const date = parse(text, 'yyyy-MM-dd', new Date());
    if (isValid(date))
      return formatDate(date, 'MMMM do yyyy', { day: 'numeric', month: 'long', year: 'numeric' });
  }
  return sortBy === 'status' ? statusGroupDisplayLabel(text) : text;
}

export interface CategoryRowProps {
  category: unknown;
}

/** One category of the category list: thumbnail, name, and the way into its artworks. */
export function CategoryRow({ category }: CategoryRowProps) {
  const dispatch = useDispatch();
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  // The placeholder text becomes a real undefined, which both the selector and the stored
  // selection use for artworks without a value.
  const value = category === UNSPECIFIED_CATEGORY ? undefined : category;
  const artworkIds = useSelector((state: RootState) => selectCategoryArtworks(state, value));
  const search = useSelector(selectSearch);
  const firstArtwork = useSelector((state: RootState) =>
    artworkIds.length ? selectArtworkById(state, artworkIds[0]) : undefined,
  );
  const image = firstArtwork?.images?.[0];
  const title = categoryDisplayText(category, search.sortBy);

  const open = () => {
    // The selection comes first, so the pushed screen mounts with it already in the store.
    dispatch(changeSelectedCategory(value as string));
    navigation.dispatch(
      StackActions.push('ArtworkListScreen', { title, subtitle: artworkIds.length }),
    );
    Keyboard.dismiss();
  };

  return (
    <Pressable
      testID={`category.${String(category)}`}
      accessibilityRole="button"
      onPress={open}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.thumbnail}>
        <ImageWithCache image={image} urlSuffix="/preview.jpg" resizeMode="cover" />
      </View>
      <Text numberOfLines={1} style={styles.text}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  pressed: { backgroundColor: Colors.rowHighlight },
  thumbnail: {
    width: 55,
    height: 55,
    borderRadius: 27.5,
    overflow: 'hidden',
    backgroundColor: Colors.headerBackground,
  },
  text: { flex: 1, marginLeft: 15, fontSize: 16, color: Colors.darkGrey },
});
