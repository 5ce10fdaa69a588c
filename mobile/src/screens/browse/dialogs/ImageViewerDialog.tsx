/*
 * Shows images full screen as a horizontal pager of zoomable pages with a counter and a close
 * button. The start index from the route places the pager and seeds the counter; from then on
 * scroll events drive the counter. Closing is indirect: the button and the useEscapeKey handler
 * clear a flag, and an effect reacts to it by going back one route.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainStackParamList } from '@/screens/navigation/routes';
import { A11yStrings } from '@/ui/a11yStrings';
import { Colors } from '@/ui/colors';
import { useDialogFocus } from '@/ui/useDialogFocus';
import { useEscapeKey } from '@/ui/useEscapeKey';
import { ImageNew, Text } from '@/ui/views';

export type ImageViewerDialogProps = StackScreenProps<MainStackParamList, 'ImageViewerDialog'>;

/**
 * Shared so that the pager's data keeps one identity across renders when the route brings no
 * images.
 */
const noImages: { uri: string }[] = [];

/** Full-screen viewing of an artwork's images, swiping from one to the next. */
export function ImageViewerDialog({ route }: ImageViewerDialogProps) {
  const navigation = useNavigation();
  const images = route.params?.images ?? noImages;
  // Clamps the requested index to the list. With three images, 7 becomes 2 and -1 becomes 0; with
  // none, the inner maximum turns -1 into 0, so the result is 0 and not negative.
  const first = Math.min(
    Math.max(route.params?.imageIndex ?? 0, 0),
    Math.max(images.length - 1, 0),
  );
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Goes from true to false and is not set back, so pressing close again sets the same value and
  // does not trigger a second step back.
  const [visible, setVisible] = useState(true);
  // The start index is used for the first render only; later changes come from scrolling.
  const [index, setIndex] = useState(first);
  useEscapeKey(() => setVisible(false));
  const dialogRef = useDialogFocus();

  // The platform's back action removes the route itself; the close button goes through the flag.
  useEffect(() => {
    if (!visible && navigation.canGoBack()) navigation.goBack();
  }, [visible, navigation]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches the counter halfway between pages: at a width of 400, an offset of 190 is
    // still page 0 and 210 is page 1. The lower bound of 1 avoids dividing by zero.
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    // Bouncing past an end can round to a page that does not exist. With three images at width
    // 400, an offset of 1010 rounds to 3 and is held at 2.
    setIndex(Math.min(Math.max(page, 0), Math.max(images.length - 1, 0)));
  };

  // Starting at a later page relies on getItemLayout, which gives the offset before pages are
  // measured; it holds because each page is exactly one window wide. An empty list gets no start
  // index and no counter.
  return (
    <View
      ref={dialogRef}
      style={styles.screen}
      testID="imageViewer"
      role="dialog"
      aria-modal
      aria-label={A11yStrings.imageViewer}
      accessibilityViewIsModal
    >
      <FlatList
        testID="imageViewer.pager"
        // Reachable with the keyboard, so that the arrow keys scroll it.
        focusable
        data={images}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={images.length ? first : undefined}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        keyExtractor={(image, i) => `${i}:${image.uri}`}
        onScroll={onScroll}
        scrollEventThrottle={16}
        renderItem={({ item, index: position }) => (
          <ScrollView
            style={{ width, height }}
            contentContainerStyle={styles.page}
            maximumZoomScale={3}
            minimumZoomScale={1}
            centerContent
          >
            <ImageNew
              imageUrl={item.uri}
              width={width}
              height={height}
              resizeMode="contain"
              accessibilityLabel={A11yStrings.imageOf(position, images.length)}
            />
          </ScrollView>
        )}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={A11yStrings.closeDialog}
        hitSlop={16}
        onPress={() => setVisible(false)}
        style={[styles.close, { top: insets.top + 12 }]}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      {images.length ? (
        <View style={[styles.footer, { paddingBottom: insets.bottom }]}>
          <Text style={styles.counter} testID="imageViewer.counter">
            {`${index + 1} / ${images.length}`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The close radius is half of 45, making a circle. The footer's minimum height includes its
 * padding, so a bottom inset of 34 leaves 30 for the counter.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.black },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    right: 16,
    width: 45,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: '#00000077',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: Colors.white, fontSize: 20 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 64,
    backgroundColor: '#00000077',
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { color: Colors.white, fontSize: 16 },
});
