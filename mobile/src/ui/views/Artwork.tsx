import Ionicons from '@expo/vector-icons/Ionicons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { createSelector } from '@reduxjs/toolkit';
import { memo, useMemo } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { deviceInfo } from '@/platform/deviceInfo';
import {
  addSelectedArtwork,
  removeSelectedArtwork,
  selectArtworkById,
  selectArtworkMultiSelect,
  selectIsArtworkSynced,
  selectSelectedArtworkIds,
  type Artwork as ArtworkRecord,
  type RootState,
} from '@/state';
import { Colors } from '@/ui/colors';

import { NoImage } from './NoImage';
import { NotSyncedBar } from './NotSyncedBar';
import { Text } from './Text';
import { TouchableOpacity } from './TouchableOpacity';
import { UploadProgressBar } from './UploadProgressBar';
import { View } from './View';
import { ImageWithCache } from './WithImageCache';

/** A long press selects after this many milliseconds. */
export const LONG_PRESS_DELAY = 300;

const emptyArtwork: Partial<ArtworkRecord> = {};

export const artworkImageSize = (): number => (deviceInfo.isIPad() ? 160 : 140);

const textOf = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value);

export interface ArtworkProps {
  artworkId: string;
}

/**
 * What a tile shows, as one value per tile: a store change re-renders only the tiles whose
 * artwork, selection mark or sync state it changed.
 */
const makeSelectTile = (artworkId: string) =>
  createSelector(
    [
      (state: RootState) => selectArtworkById(state, artworkId),
      (state: RootState) => selectSelectedArtworkIds(state).includes(artworkId),
      (state: RootState) => selectIsArtworkSynced(state, artworkId),
    ],
    (artwork, isSelected, isSynced) => ({
      artwork: (artwork ?? emptyArtwork) as Partial<ArtworkRecord>,
      isSelected,
      isSynced,
    }),
  );

/** The tile of an artwork grid; it reads its own record, selection and sync state. */
export const Artwork = memo(function Artwork({ artworkId }: ArtworkProps) {
  const dispatch = useDispatch();
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const selectTile = useMemo(() => makeSelectTile(artworkId), [artworkId]);
  const { artwork, isSelected, isSynced } = useSelector(selectTile);

  const size = artworkImageSize();
  const title = textOf(artwork.artworkValues?.title);
  const year = textOf(artwork.artworkValues?.year);

  const onPress = () => {
    // Read when pressed: turning multi-select on or off changes no tile's look.
    if (selectArtworkMultiSelect(store.getState())) {
      dispatch(
        isSelected ? removeSelectedArtwork(artworkId) : addSelectedArtwork(artworkId, false),
      );
      return;
    }
    navigation.dispatch(StackActions.push('ArtworkDetailsScreen'));
    Keyboard.dismiss();
    dispatch(addSelectedArtwork(artworkId, false));
  };

  const onLongPress = () => dispatch(addSelectedArtwork(artworkId, true));

  return (
    <TouchableOpacity
      w="100%"
      ai="center"
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_DELAY}
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      testID={`artwork.${artworkId}.tile`}
    >
      <View w={size} h={size}>
        {artwork.images?.[0] === undefined ? (
          <NoImage />
        ) : (
          // Keyed by artwork: a recycled grid cell must not keep the previous artwork's image.
          <ImageWithCache
            key={artworkId}
            image={artwork.images[0]}
            urlSuffix="/preview.jpg"
            resizeMode="cover"
            width={size}
            height={size}
            testID={`artwork.${artworkId}.preview.image`}
          />
        )}
        <UploadProgressBar artworkId={artworkId} />
        {isSelected ? (
          <View style={styles.selectionMark} testID={`artwork.${artworkId}.selected`}>
            <Ionicons name="checkmark" size={16} color={Colors.white} />
          </View>
        ) : null}
      </View>
      <View w={size} h={45}>
        {isSynced ? null : <NotSyncedBar artworkId={artworkId} />}
        <View h={38} jc="center" style={isSynced ? styles.captionAfterBar : undefined}>
          {title !== undefined ? (
            <Text italic numberOfLines={1} ellipsizeMode="tail" color={Colors.darkGrey}>
              {title}
            </Text>
          ) : null}
          {year !== undefined ? (
            <Text italic color={Colors.darkGrey}>
              {year}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  selectionMark: {
    position: 'absolute',
    top: 5,
    right: 4.5,
    width: 23,
    height: 23,
    borderRadius: 11.5,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Keeps the caption where it stands whether or not the bar is shown.
  captionAfterBar: { marginTop: 5 },
});
