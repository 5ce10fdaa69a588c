import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import { yieldToEventLoop } from '@/app/yieldToEventLoop';
import type { FormValues } from '@/forms';
import {
  clearAllSelectedArtworks,
  editMultipleArtworks,
  selectSelectedArtworkIds,
  selectSelectedCollection,
  selectSelectedCollectionId,
  selectUser,
  type RootState,
} from '@/state';
import { selectServerIdForTempId } from '@/state/reducers/queue';
import { Colors } from '@/ui/colors';
import { View } from '@/ui/views';

import {
  ArtworkFormHeader,
  MultArworkForm,
  useArtworkForm,
  useArtworkFormSubmit,
} from './ArtworkForm';
import { ArtworkScreenStrings } from './strings';

const FORM = 'artwork.multi-edit';

/**
 * The artist is prefilled just for a production collection, with the user's name or an empty
 * string if there is none; otherwise the key is absent.
 */
export function multiEditInitialValues(state: RootState): FormValues {
  const values: FormValues = { collection: { id: selectSelectedCollectionId(state) } };
  if (selectSelectedCollection(state)?.type === 'production') {
    values.artist = selectUser(state)?.name ?? '';
  }
  return values;
}

export function MultiEditArtworkScreen() {
  const dispatch = useDispatch();
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const [initialValues] = useState(() => multiEditInitialValues(store.getState()));
  // Should the selection be emptied under the open form (a starting create clears it), the
  // artworks it opened with are still the ones changed.
  const [openedWith] = useState(() => selectSelectedArtworkIds(store.getState()));
  const form = useArtworkForm(FORM, initialValues);

  const artworkIds = (): string[] => {
    const state = store.getState();
    const selected = selectSelectedArtworkIds(state);
    if (selected.length > 0) return selected;
    return openedWith.map((id) => selectServerIdForTempId(state, id) ?? id);
  };

  const hasLeft = useRef(false);
  const leave = () => {
    if (hasLeft.current) return;
    hasLeft.current = true;
    dispatch(clearAllSelectedArtworks());
    navigation.goBack();
  };

  // Three tasks, none blocking the screen long: the press, the change of the archive and the
  // queue, and going back, which draws the archive again. The change is queued, and its write
  // begun, before the user is shown it is done.
  const save = async (values: FormValues) => {
    const ids = artworkIds();
    await yieldToEventLoop();
    dispatch(editMultipleArtworks(ids, values));
    await yieldToEventLoop();
    leave();
  };
  const submit = useArtworkFormSubmit(form, save);

  return (
    <View safeArea flex={1} bg={Colors.white} testID="screen.MultiEditArtworkScreen">
      <ArtworkFormHeader
        title={ArtworkScreenStrings.multiEditArtwork}
        form={form}
        leave={leave}
        submit={submit}
      />
      <MultArworkForm form={form} onSubmit={submit} />
    </View>
  );
}
