import Ionicons from '@expo/vector-icons/Ionicons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { createSelector } from '@reduxjs/toolkit';
import { memo, useMemo } from 'react';
import { Keyboard, StyleSheet, type AccessibilityActionEvent } from 'react-native';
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
import { a11yState } from '@/ui/a11yState';
import { A11yStrings, artworkTileLabel } from '@/ui/a11yStrings';
import { Colors } from '@/ui/colors';

import { NoImage } from './NoImage';
import { NotSyncedBar, TILE_BAR_REACH } from './NotSyncedBar';
import { Text } from './Text';
import { TouchableOpacity } from './TouchableOpacity';
import { UploadProgressBar } from './UploadProgressBar';
import { useTileKeys } from './useTileKeys';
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
  /** The picture's side; the grid makes it smaller in a narrow window. */
  size?: number;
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
export const Artwork = memo(function Artwork({
  artworkId,
  size = artworkImageSize(),
}: ArtworkProps) {
  const dispatch = useDispatch();
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const selectTile = useMemo(() => makeSelectTile(artworkId), [artworkId]);
  const { artwork, isSelected, isSynced } = useSelector(selectTile);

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

  // The long press's equivalent for screen readers and keyboards: select without opening.
  const toggleSelection = () => {
    if (isSelected) dispatch(removeSelectedArtwork(artworkId));
    else dispatch(addSelectedArtwork(artworkId, true));
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') onPress();
    else if (
      event.nativeEvent.actionName === 'select' ||
      event.nativeEvent.actionName === 'longpress'
    )
      toggleSelection();
  };
  const keys = useTileKeys(toggleSelection);
  const label = artworkTileLabel({
    artist: textOf(artwork.artist),
    title,
    year,
    isSynced,
    isSelected,
  });

  return (
    <View w="100%" ai="center">
      <TouchableOpacity
        w="100%"
        ai="center"
        ref={keys.ref}
        onPress={onPress}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_DELAY}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={A11yStrings.tileHint}
        accessibilityActions={[
          { name: 'activate', label: A11yStrings.open },
          { name: 'select', label: isSelected ? A11yStrings.deselect : A11yStrings.select },
        ]}
        onAccessibilityAction={onAccessibilityAction}
        {...a11yState({ selected: isSelected }, 'button')}
        {...keys.props}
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
          {isSynced ? null : (
            // Says "not synchronised" by shape too, not by the yellow alone.
            <View style={styles.notSyncedMark} testID={`artwork.${artworkId}.notSyncedMark`}>
              <Ionicons name="cloud-upload-outline" size={14} color={Colors.notSyncedInk} />
            </View>
          )}
        </View>
        <View w={size} minH={45} pt={5}>
          <View minH={38} jc="center">
            {title !== undefined ? (
              <Text italic numberOfLines={1} ellipsizeMode="tail" color={Colors.darkGrey}>
                {title}
                {/* Ends the word before the year where text is read as one run (copying, the
                    browser's own name checks); a line's last space takes no room. */}
                {year !== undefined ? ' ' : null}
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
      {isSynced ? null : (
        // Beside the tile's button, not in it: one control may not hold another.
        <View style={[styles.bar, { top: size - TILE_BAR_REACH, width: size }]}>
          <NotSyncedBar artworkId={artworkId} />
        </View>
      )}
    </View>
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
  notSyncedMark: {
    position: 'absolute',
    top: 5,
    left: 4.5,
    width: 23,
    height: 23,
    borderRadius: 11.5,
    backgroundColor: Colors.notSynced,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { position: 'absolute' },
});
