/*
 * Lets the user page through, add and remove the images held in the `images` field of a named
 * form. The form state in the Redux store holds the list: rendering gets it through `useField`,
 * while adding and removing read it again from the store and dispatch a whole new array. Picked
 * files also go to the image cache under their `localId`, and a ref remembers those ids, so that
 * removing can tell a fresh pick from an image the form opened with. The page number is local
 * state that merely drives the dots.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { change, getIn, useField } from '@/forms';
import type { PickedImageFile } from '@/platform/imagePicker';
import { logger } from '@/platform/logger';
import type { MainStackParamList } from '@/screens/navigation/routes';
import { cacheImage, removeCacheImage, type ArtworkImage, type RootState } from '@/state';
import { a11yState } from '@/ui/a11yState';
import { Colors } from '@/ui/colors';
import { NavigationStrings } from '@/ui/strings';
import { ImageWithCache } from '@/ui/views';

import { newImageRecords, withImageRemoved, withImagesAdded } from './imageRecords';
import { addArtworksFromCamera, addArtworksFromLibrary } from './pickArtworkImages';
import { ArtworkScreenStrings } from './strings';

export interface ImagePickerProps {
  /** Name of the form whose `images` this picker edits. */
  form: string;
}

/**
 * Used both for the frame's side padding and for the page width below; the two must agree, or a
 * page would no longer fill the frame exactly.
 */
const pagePadding = 20;

/** The images of the artwork form: a carousel with page dots, remove buttons and "+". */
export function ImagePicker({ form }: ImagePickerProps) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const { input } = useField<ArtworkImage[] | undefined>('images', { form });
  // A field that is unset or holds something other than an array counts as no images, which brings
  // up the empty placeholder.
  const images = Array.isArray(input.value) ? input.value : [];
  const [page, setPage] = useState(0);
  // Copies of images picked here go at once when removed; those of a saved artwork stay
  // until its edit is saved, since a discarded edit keeps them in the artwork.
  const pickedHere = useRef(new Set<string>());

  // The padding comes off both sides, so a window 390 wide gives pages 350 wide. The floor of 1
  // keeps the division in `onScroll` away from zero and negative widths.
  const pageWidth = Math.max(windowWidth - 2 * pagePadding, 1);
  // Pages are square until that would pass 45% of the window height: a width of 350 stays 350 in a
  // window 844 high (limit 379.8) but is cut to 270 in one 600 high.
  const pageHeight = Math.min(pageWidth, windowHeight * 0.45);
  // Removing images does not reset `page`, so it is clamped here: page 2 with two images left
  // marks dot 1, and an empty list gives 0.
  const current = Math.min(page, Math.max(images.length - 1, 0));

  // Read at the time of the call: the picking routines answer long after this render.
  const currentImages = (): ArtworkImage[] | undefined => {
    // `undefined` means the form itself is gone, an empty array that it is open without images.
    // `add` relies on the difference to avoid writing to a closed form.
    const state = store.getState().form[form];
    if (!state) return undefined;
    const value = getIn(state.values, 'images');
    return Array.isArray(value) ? (value as ArtworkImage[]) : [];
  };

  const add = (picked: PickedImageFile[]) => {
    const before = currentImages();
    if (before === undefined) {
      logger.log('Picked images arrived after their form had closed');
      return;
    }
    // The records are built once and serve both the form and the cache, so an entry in the list
    // and its cached copy share one `localId`.
    const records = newImageRecords(picked, before.length);
    dispatch(change(form, 'images', withImagesAdded(before, records)));
    for (const record of records) {
      pickedHere.current.add(record.localId as string);
      dispatch(cacheImage(record.localId as string, { ...record, path: record.path as string }));
    }
  };

  const remove = (position: number) => {
    const before = currentImages() ?? [];
    const image = before[position];
    // The last image cannot be removed, in line with the button being hidden for a single image.
    // Since the list is read afresh, two quick presses on a pair of images remove one: the second
    // press finds a length of 1 and stops.
    if (!image || before.length === 1) return;
    if (image.localId && pickedHere.current.has(image.localId)) {
      pickedHere.current.delete(image.localId);
      dispatch(removeCacheImage(image.localId));
    }
    dispatch(change(form, 'images', withImageRemoved(before, position)));
  };

  const openSources = () => {
    Keyboard.dismiss();
    navigation.navigate('ActionSheetDialog', {
      options: [
        {
          value: 'camera',
          label: NavigationStrings.camera,
          icon: <Ionicons name="camera-outline" size={20} color={Colors.darkGrey} />,
          // `void` drops the promise, as nothing waits for it here; the picked files come back
          // through the `add` callback.
          onSelect: () => void addArtworksFromCamera(add),
        },
        {
          value: 'library',
          label: NavigationStrings.library,
          icon: <Ionicons name="images-outline" size={20} color={Colors.darkGrey} />,
          onSelect: () => void addArtworksFromLibrary(add),
        },
      ],
      cancellable: true,
      defaultBackDisabled: true,
    });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding moves the dot at the half-way point: with pages 350 wide, an offset of 170 still
    // gives page 0 and 180 gives page 1. The check below skips the state update for the many
    // scroll events within one page.
    const next = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    if (next !== page) setPage(next);
  };

  return (
    <View style={styles.frame} testID="imagePicker">
      {images.length === 0 ? (
        <Pressable
          testID="imagePicker.empty"
          accessibilityRole="button"
          accessibilityLabel={ArtworkScreenStrings.addImages}
          onPress={openSources}
          style={[styles.empty, { width: pageWidth, height: pageHeight }]}
        >
          <Ionicons name="image-outline" size={48} color={Colors.grey} />
        </Pressable>
      ) : (
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={{ width: pageWidth, height: pageHeight }}
          testID="imagePicker.carousel"
        >
          {images.map((image, index) => (
            <View
              key={image.key ?? image.localId ?? index}
              style={{ width: pageWidth, height: pageHeight }}
              testID={`imagePicker.page.${index}`}
            >
              <ImageWithCache
                image={image}
                urlSuffix="/preview.jpg"
                resizeMode="cover"
                testID={`imagePicker.image.${index}`}
              />
              {images.length !== 1 ? (
                <Pressable
                  testID={`imagePicker.remove.${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={ArtworkScreenStrings.removeImage}
                  hitSlop={8}
                  onPress={() => remove(index)}
                  style={styles.remove}
                >
                  <Ionicons name="close" size={18} color={Colors.darkGrey} />
                </Pressable>
              ) : null}
            </View>
          ))}
        </ScrollView>
      )}
      <View style={styles.dots}>
        {images.map((image, index) => (
          <View
            key={image.key ?? image.localId ?? index}
            testID={`imagePicker.dot.${index}`}
            {...a11yState({ selected: index === current })}
            style={[styles.dot, index === current && styles.currentDot]}
          />
        ))}
      </View>
      <Pressable
        testID="imagePicker.add"
        accessibilityRole="button"
        accessibilityLabel={ArtworkScreenStrings.addImages}
        onPress={openSources}
        style={styles.plus}
      >
        <Ionicons name="add" size={26} color={Colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The minimum height of `dots` keeps its row in place when there are no images, and the negative
 * top margin of `plus` pulls that button up into the row.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: pagePadding, paddingTop: 16, paddingBottom: 8 },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.lavender,
    borderRadius: 4,
  },
  remove: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    minHeight: 24,
    gap: 6,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: Colors.divider },
  currentDot: { backgroundColor: Colors.accent },
  plus: {
    alignSelf: 'flex-end',
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accent,
    marginTop: -8,
  },
});
