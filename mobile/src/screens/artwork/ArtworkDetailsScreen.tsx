import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { textTable } from '@/i18n';
import { buildConfig } from '@/platform/buildConfig';
import { fileSystem } from '@/platform/fileSystem';
import { logger } from '@/platform/logger';
import { replace } from '@/screens/navigation/navigationRef';
import type { RootParamList } from '@/screens/navigation/routes';
import {
  clearAllSelectedArtworks,
  selectArtworkById,
  selectSelectedArtworkIds,
  shareArtworkToInstagram,
  type Artwork,
  type ArtworkImage,
  type RootState,
} from '@/state';
import { A11yStrings } from '@/ui/a11yStrings';
import { Colors } from '@/ui/colors';
import { FORM_WIDTH, PREVIEW_WIDTH } from '@/ui/constants';
import { dimensionsString, priceString } from '@/ui/formatting';
import { Header, HeaderButton } from '@/ui/lists';
import { FormElementStrings, InputLabels } from '@/ui/strings';
import { ImageWithCache, NoImage, ScrollView, Text, TouchableOpacity, View } from '@/ui/views';
import { NotSyncedBar } from '@/ui/views/NotSyncedBar';
import { UploadProgressBar } from '@/ui/views/UploadProgressBar';

export const ArtworkDetailsStrings = textTable('ArtworkDetailsStrings');

const emptyArtwork: Partial<Artwork> = {};

const isPresent = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== false;

const textOf = (value: unknown): string | undefined =>
  isPresent(value) ? String(value) : undefined;

/** "Title, 2021"; either part alone when the other is missing. */
export function titleAndYear(title: unknown, year: unknown): string | undefined {
  const parts = [textOf(title), textOf(year)].filter((part) => part !== undefined);
  return parts.length ? parts.join(', ') : undefined;
}

interface DimensionValues {
  height?: unknown;
  width?: unknown;
  depth?: unknown;
  units?: string;
  variable?: unknown;
}

/** The dimensions line: shown when a height or the variable mark is set. */
export function dimensionsLine(dimensions: unknown): string | undefined {
  if (dimensions === null || typeof dimensions !== 'object') return undefined;
  const { height, width, depth, units, variable } = dimensions as DimensionValues;
  if (variable === true) return FormElementStrings.dimensionsVariable;
  if (!isPresent(height)) return undefined;
  return dimensionsString(height, width, depth, units || 'cm');
}

function priceLine(price: unknown): string | undefined {
  if (price === null || typeof price !== 'object') return undefined;
  const { value, currency } = price as { value?: unknown; currency?: string };
  return textOf(priceString(value, currency));
}

function firstSelectedArtworkOf(state: RootState): Partial<Artwork> {
  const artworkId = selectSelectedArtworkIds(state)[0];
  return (
    (artworkId === undefined ? undefined : selectArtworkById(state, artworkId)) ?? emptyArtwork
  );
}

/** The first selected artwork, or an empty record while nothing (or nothing known) is selected. */
export function useFirstSelectedArtwork(): Partial<Artwork> {
  return useSelector(firstSelectedArtworkOf);
}

/**
 * The viewer's address of each image: the stored high-resolution rendition, or, for an image
 * not uploaded yet, its copy in the local image cache. Images with neither are left out.
 */
export async function viewerImagesOf(
  images: readonly ArtworkImage[],
  cachedImageUrls: Readonly<Record<string, { url: string }>>,
): Promise<Array<{ uri: string }>> {
  const addresses = await Promise.all(
    images.map(async (image) => {
      if (image.isFromServer === true) {
        return image.url ? `${buildConfig.BASE_S3_URL}${image.url}/highres.jpg` : undefined;
      }
      const cached = image.localId === undefined ? undefined : cachedImageUrls[image.localId];
      if (!cached) return undefined;
      try {
        return await fileSystem.resolveForImageView(cached.url);
      } catch (error) {
        logger.log(`Cached image can not be shown: ${(error as Error)?.message ?? error}`);
        return undefined;
      }
    }),
  );
  return addresses.filter((uri): uri is string => !!uri).map((uri) => ({ uri }));
}

function LabelledItem({ label, value }: { label: string; value: string | undefined }) {
  if (value === undefined) return null;
  return (
    <View mb={16}>
      <Text fontSize={12} color={Colors.grey} mb={4}>
        {label}
      </Text>
      <Text fontSize={16} color={Colors.darkGrey}>
        {value}
      </Text>
    </View>
  );
}

export interface ArtworkDetailsBodyProps {
  artwork: Partial<Artwork>;
}

/** Image, main data and the filled-in fields of one artwork, read-only. */
export function ArtworkDetailsBody({ artwork }: ArtworkDetailsBodyProps) {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const store = useStore<RootState>();
  const { width } = useWindowDimensions();
  // On a wide window the image keeps to its rendition's size and shows whole, uncropped.
  const isWide = width - 30 > PREVIEW_WIDTH;
  const imageWidth = isWide ? PREVIEW_WIDTH : width - 30;
  const values = (artwork.artworkValues ?? {}) as Record<string, unknown>;
  const images = artwork.images ?? [];
  const firstImage = images[0];

  const openViewer = async () => {
    const viewerImages = await viewerImagesOf(
      images,
      store.getState().session?.cachedImageUrls ?? {},
    );
    // Nothing to show: an empty viewer would only be a black screen to close again.
    if (!viewerImages.length) return;
    navigation.navigate('ImageViewerDialog', { images: viewerImages, imageIndex: 0 });
  };

  const mainLines: Array<[string, string | undefined, object?]> = [
    ['artist', textOf(artwork.artist), styles.artist],
    ['titleYear', titleAndYear(values.title, values.year), styles.italic],
    ['technique', textOf(values.technique)],
    ['dimensions', dimensionsLine(values.dimensions)],
  ];

  const items: Array<[string, string | undefined]> = [
    [InputLabels.edition, textOf(values.edition)],
    [InputLabels.seriesTitle, textOf(values.seriesTitle)],
    [InputLabels.currentOwner, textOf(values.currentOwner)],
    [InputLabels.source, textOf(values.source)],
    [InputLabels.location, textOf(values.location)],
    [InputLabels.position, textOf(values.position)],
    [InputLabels.price, priceLine(values.price)],
    [InputLabels.insuranceValue, priceLine(values.insuranceValue)],
    [InputLabels.photoCopyrightOwner, textOf(values.photoCopyrightOwner)],
    [InputLabels.notes, textOf(values.notes)],
  ];

  return (
    <ScrollView flex={1} contentContainerStyle={styles.content} testID="artworkDetails.body">
      <TouchableOpacity
        onPress={() => void openViewer()}
        accessibilityRole="button"
        accessibilityLabel={A11yStrings.openImages}
        testID="artworkDetails.image"
        maxH={300}
        h={300}
        w={imageWidth}
        as="center"
        overflow="hidden"
      >
        {firstImage === undefined ? (
          <NoImage size={48} />
        ) : (
          // Keyed by artwork: another artwork must not keep showing this one's image.
          <ImageWithCache
            key={artwork.id ?? ''}
            image={firstImage}
            urlSuffix="/preview.jpg"
            resizeMode={isWide ? 'contain' : 'cover'}
            width={imageWidth}
            height={300}
          />
        )}
      </TouchableOpacity>
      <View ph={15} pt={20}>
        {artwork.id === undefined ? null : (
          <>
            <UploadProgressBar artworkId={artwork.id} variant="details" />
            <NotSyncedBar artworkId={artwork.id} variant="details" />
          </>
        )}
        <View pb={16} style={styles.mainBlock} testID="artworkDetails.main">
          {mainLines.map(([key, text, style]) =>
            text === undefined ? null : (
              <Text key={key} style={[styles.mainLine, style]}>
                {text}
              </Text>
            ),
          )}
        </View>
        <View pt={16} testID="artworkDetails.items">
          {items.map(([label, value]) => (
            <LabelledItem key={label} label={label} value={value} />
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

/** One artwork read-only, with the ways to edit and share it; leaving it ends the selection. */
export function ArtworkDetailsScreen() {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const artwork = useFirstSelectedArtwork();

  const clearSelection = useCallback(() => dispatch(clearAllSelectedArtworks()), [dispatch]);

  // The hardware back key empties the selection and then goes back as usual.
  useFocusEffect(
    useCallback(() => {
      // A browser has no such key (it logs an error when asked); its back goes through
      // `beforeRemove` below.
      if (Platform.OS === 'web') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        clearSelection();
        return false;
      });
      return () => subscription.remove();
    }, [clearSelection]),
  );

  // A swipe back (or any other removal) must not leave this artwork selected either: the next
  // tap on a tile would add to it, and this screen would show the old artwork again.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (selectSelectedArtworkIds(store.getState()).length) clearSelection();
      }),
    [navigation, store, clearSelection],
  );

  const openShareSheet = () => {
    navigation.navigate('ActionSheetDialog', {
      options: [
        {
          value: 'shareInstagram',
          label: ArtworkDetailsStrings.postToInstagram,
          icon: <Ionicons name="logo-instagram" size={20} color={Colors.darkGrey} />,
          onSelect: () => {
            const current = firstSelectedArtworkOf(store.getState());
            dispatch(shareArtworkToInstagram({ ...(current.images?.[0] ?? {}) }));
          },
        },
        {
          value: 'shareInApp',
          label: ArtworkDetailsStrings.shareWithContact,
          icon: <Ionicons name="people-outline" size={20} color={Colors.darkGrey} />,
          // The empty record tells the share screen to keep the selection on its way back.
          onSelect: () => replace('ShareArtworkScreen', {}),
        },
      ],
      cancellable: true,
      defaultBackDisabled: true,
    });
  };

  const number = textOf(artwork.archiveArtworkNumber) ?? '';

  return (
    <View safeArea flex={1} bg={Colors.white} testID="screen.ArtworkDetailsScreen">
      <Header
        title={`${ArtworkDetailsStrings.idTitle}${number}`}
        onBack={clearSelection}
        rightButtons={[
          <HeaderButton
            key="edit"
            icon="create-outline"
            label="Edit"
            testID="artworkDetails.edit"
            onPress={() => navigation.navigate('EditArtworkScreen')}
          />,
          <HeaderButton
            key="share"
            icon="share-outline"
            label="Share"
            testID="artworkDetails.share"
            onPress={openShareSheet}
          />,
        ]}
      />
      <ArtworkDetailsBody artwork={artwork} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingTop: 15,
    paddingBottom: 40,
    width: '100%',
    maxWidth: FORM_WIDTH,
    alignSelf: 'center',
  },
  mainBlock: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.divider },
  mainLine: { fontSize: 16, color: Colors.darkGrey, marginBottom: 4 },
  artist: { fontWeight: '500' },
  italic: { fontStyle: 'italic' },
});
