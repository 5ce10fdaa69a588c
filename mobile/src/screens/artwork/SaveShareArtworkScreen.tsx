/*
 * Shows the first selected artwork with the details body and lets the user save it into one of
 * their collections. The header's save button builds an action sheet from the collections in the
 * store, and choosing a row queues the save for that artwork. Going back clears the selection,
 * which is also where the artwork shown comes from.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useDispatch, useStore } from 'react-redux';

import { collectionDisplayName, textTable } from '@/i18n';
import type { ActionSheetOption, RootParamList } from '@/screens/navigation/routes';
import {
  addActionToQueue,
  clearAllSelectedArtworks,
  saveSharedArtwork,
  selectCollections,
  type Collection,
  type RootState,
} from '@/state';
import { Colors } from '@/ui/colors';
import { Header, HeaderButton } from '@/ui/lists';
import { View } from '@/ui/views';

import { ArtworkDetailsBody, useFirstSelectedArtwork } from './ArtworkDetailsScreen';

export const SaveShareArtworkStrings = textTable('SaveShareArtworkStrings');

/** The collections a shared artwork can be saved into: all but the production, in table order. */
export function saveTargetsOf(collections: Record<string, Collection>): Collection[] {
  // Empty entries of the table are dropped along with the production, so callers can read `id` and
  // `type` without checking.
  return Object.values(collections).filter(
    (collection) => collection && collection.type !== 'production',
  );
}

/**
 * A work another user shared, with the choice of the own collection to save it into. While the
 * selection is empty (emptied under the screen) it shows the empty record and offers no saving.
 */
export function SaveShareArtworkScreen() {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const artwork = useFirstSelectedArtwork();
  const artworkId = artwork.id;

  const openCollectionSheet = () => {
    // With an empty selection the record has no id, so a press does nothing.
    if (artworkId === undefined) return;
    // The collections are read when the button is pressed, without subscribing; an open sheet
    // keeps the options it was built with.
    const options: ActionSheetOption[] = saveTargetsOf(selectCollections(store.getState())).map(
      (collection) => ({
        value: collection.id,
        label: collectionDisplayName(collection),
        icon: (
          <Ionicons
            name={collection.type === 'wishlist' ? 'heart-outline' : 'layers-outline'}
            size={20}
            color={Colors.darkGrey}
          />
        ),
        // The artwork id was fixed when the sheet opened, so a selection change meanwhile does not
        // redirect the save. It is passed twice: inside the action, and as the id the queue files
        // the action under.
        onSelect: (collectionId) =>
          dispatch(
            addActionToQueue(saveSharedArtwork(collectionId as string, artworkId), artworkId),
          ),
      }),
    );
    navigation.navigate('ActionSheetDialog', { options, cancellable: true });
  };

  return (
    <View safeArea flex={1} bg={Colors.white} testID="screen.SaveShareArtworkScreen">
      <Header
        title={SaveShareArtworkStrings.title}
        onBack={() => dispatch(clearAllSelectedArtworks())}
        rightButtons={[
          <HeaderButton
            key="save"
            icon="download-outline"
            label={SaveShareArtworkStrings.save}
            testID="saveShareArtwork.save"
            onPress={openCollectionSheet}
          />,
        ]}
      />
      <ArtworkDetailsBody artwork={artwork} />
    </View>
  );
}
