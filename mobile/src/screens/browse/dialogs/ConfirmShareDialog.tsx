/*
 * Asks for confirmation before sharing, listing the chosen artworks and the recipient's email. The
 * route brings artwork ids and a callback; the ids are resolved against the store, so what is
 * shown comes from there and not from the params. Confirming runs the callback and then closes,
 * while Cancel, the backdrop and the useEscapeKey handler close without running it.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { BlurView } from 'expo-blur';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { MainStackParamList } from '@/screens/navigation/routes';
import { selectArtworksById, type Artwork, type RootState } from '@/state';
import { A11yStrings } from '@/ui/a11yStrings';
import { Colors } from '@/ui/colors';
import { vh } from '@/ui/constants';
import { ButtonLabels, Headings } from '@/ui/strings';
import { useDialogFocus } from '@/ui/useDialogFocus';
import { useEscapeKey } from '@/ui/useEscapeKey';
import { DialogButtons, ImageWithCache, Text } from '@/ui/views';

import { useCloseOnce } from './useCloseOnce';

export type ConfirmShareDialogProps = StackScreenProps<MainStackParamList, 'ConfirmShareDialog'>;

/**
 * One shared array, so a route without ids passes the same reference to the selector on every
 * render; an inline default would create a new one each time.
 */
const noIds: string[] = [];

/**
 * Narrower than a truthiness test: 0 and false count as present, so a year of 0 is printed as "0".
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

function ArtworkLine({ artwork }: { artwork: Artwork }) {
  // Missing artworkValues become an empty object. The comma is printed regardless: "Dawn" with
  // 2019 gives "Dawn, 2019", and a title without a year ends in the comma.
  const { title, year } = artwork.artworkValues ?? {};
  return (
    <View style={styles.line} testID={`confirmShare.artwork.${artwork.id}`}>
      <View style={styles.thumbnail}>
        <ImageWithCache image={artwork.images?.[0]} resizeMode="contain" />
      </View>
      <View style={styles.lineTexts}>
        <Text style={styles.artist}>{artwork.artist ?? ''}</Text>
        <Text style={styles.title}>
          {present(title) ? String(title) : ''}, {present(year) ? String(year) : ''}
        </Text>
      </View>
    </View>
  );
}

/** The last question before artworks are shared with a recipient. */
export function ConfirmShareDialog({ route }: ConfirmShareDialogProps) {
  // The params are read without a fallback, so this route has to be opened with them.
  const { optionCallback, recipient, selectedArtworkIds = noIds } = route.params;
  const close = useCloseOnce();
  useEscapeKey(close);
  const dialogRef = useDialogFocus();
  // Entries may be empty, and the list below skips those. Its keys join index and id, so an id
  // selected twice still gets two distinct keys.
  const artworks = useSelector((state: RootState) => selectArtworksById(state, selectedArtworkIds));

  // The callback runs first and its result is not awaited. If it throws, close is not reached and
  // the dialog stays up.
  const share = () => {
    optionCallback();
    close();
  };

  // Tint, backdrop and card are siblings drawn in that order. A tap on the card therefore does not
  // reach the backdrop's handler. The list's height is capped so that a long selection scrolls
  // instead of pushing the buttons away.
  return (
    <View style={styles.screen}>
      {Platform.OS === 'ios' ? (
        <BlurView tint="light" intensity={40} style={StyleSheet.absoluteFill} />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.dim]} />
      )}
      <Pressable
        testID="confirmShare.backdrop"
        accessibilityRole="button"
        accessibilityLabel={A11yStrings.closeDialog}
        focusable={false}
        style={StyleSheet.absoluteFill}
        onPress={close}
      />
      <View
        ref={dialogRef}
        style={styles.card}
        role="dialog"
        aria-modal
        aria-label={Headings.share}
        accessibilityViewIsModal
      >
        <Text accessibilityRole="header" style={styles.heading}>
          {Headings.share}
        </Text>
        <Text style={styles.description}>Sharing artwork with: {recipient?.email ?? ''}</Text>
        <ScrollView style={{ maxHeight: vh(35) }} bounces={false} testID="confirmShare.list">
          {artworks.map((artwork, index) =>
            artwork ? <ArtworkLine key={`${index}:${artwork.id}`} artwork={artwork} /> : null,
          )}
        </ScrollView>
        <DialogButtons
          cancelLabel={ButtonLabels.cancel}
          onCancel={close}
          confirmLabel={ButtonLabels.share}
          onConfirm={share}
        />
      </View>
    </View>
  );
}

/**
 * The padding of 24 keeps the card off the window edges until its maximum applies: a width of 375
 * leaves 327 for the card, a width of 800 gives 360.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 14,
    backgroundColor: Colors.white,
    overflow: 'hidden',
  },
  heading: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: Colors.darkGrey,
    paddingTop: 20,
  },
  description: {
    fontSize: 14,
    textAlign: 'center',
    color: Colors.darkGrey,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  thumbnail: { width: 100, height: 100 },
  lineTexts: { flex: 1, marginLeft: 12 },
  artist: { fontWeight: '600', color: Colors.darkGrey },
  title: { fontStyle: 'italic', color: Colors.darkGrey },
});
