/*
 * Draws one shared artwork at the size its caller gives, as an image beside up to four lines of
 * text, and turns a tap into opening the save screen. The work is looked up in the store by id, so
 * a record may name one that is not there: the page then keeps its size, stays blank and cannot be
 * pressed. The tapped work is handed over through the shared selection, not through route
 * parameters.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { dimensionsLine, titleAndYear } from '@/screens/artwork/ArtworkDetailsScreen';
import type { RootParamList } from '@/screens/navigation/routes';
import {
  addSelectedArtwork,
  clearAllSelectedArtworks,
  selectArtworkById,
  type RootState,
  type ShareRecordType,
} from '@/state';
import { Colors } from '@/ui/colors';
import { ImageWithCache, Text, TouchableOpacity, View } from '@/ui/views';

export interface ShareRecordArtworkProps {
  artworkId: string;
  /** The list the record is shown in: only received artworks can be opened. */
  type: ShareRecordType;
  width: number;
  height: number;
}

/**
 * Absent and empty values become undefined, which the render skips, while a zero is kept: 0 gives
 * "0".
 */
const textOf = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value);

/** One page of a share record's strip: the artwork's first image and its main data. */
export function ShareRecordArtwork({ artworkId, type, width, height }: ShareRecordArtworkProps) {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const dispatch = useDispatch();
  const artwork = useSelector((state: RootState) => selectArtworkById(state, artworkId));
  const values = (artwork?.artworkValues ?? {}) as Record<string, unknown>;
  const canOpen = type === 'Incoming' && artwork !== undefined;

  const open = () => {
    if (!canOpen) return;
    // The save screen shows the first selected artwork: a selection left over from a browsing
    // tab would put another artwork in its place.
    dispatch(clearAllSelectedArtworks());
    // Has to come after the clearing, which would otherwise remove this artwork as well, and
    // before the navigation, so that the save screen finds it selected.
    dispatch(addSelectedArtwork(artworkId, false));
    navigation.navigate('SaveShareArtworkScreen');
  };

  // Each entry is a key, a text and an optional style. An entry with an undefined text is not
  // drawn, and the remaining lines stay together at the bottom edge without a gap.
  const lines: Array<[string, string | undefined, object?]> = artwork
    ? [
        ['artist', textOf(artwork.artist)],
        ['titleYear', titleAndYear(values.title, values.year), styles.italic],
        ['technique', textOf(values.technique)],
        ['dimensions', dimensionsLine(values.dimensions)],
      ]
    : [];

  return (
    <TouchableOpacity
      row
      w={width}
      h={height}
      ph={20}
      onPress={open}
      disabled={!canOpen}
      accessibilityRole={canOpen ? 'button' : undefined}
      testID={`shareRecordArtwork.${artworkId}`}
    >
      <View w={140} h="100%">
        {artwork ? (
          <ImageWithCache
            image={artwork.images?.[0]}
            urlSuffix="/preview.jpg"
            resizeMode="cover"
            width={140}
          />
        ) : null}
      </View>
      <View flex={1} jc="flex-end" pl={15}>
        {lines.map(([key, text, style]) =>
          text === undefined ? null : (
            <Text key={key} style={[styles.line, style]} numberOfLines={2}>
              {text}
            </Text>
          ),
        )}
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14, color: Colors.darkGrey, marginTop: 2 },
  italic: { fontStyle: 'italic' },
});
