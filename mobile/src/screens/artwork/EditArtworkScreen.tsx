import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import { yieldToEventLoop } from '@/app/yieldToEventLoop';
import type { FormValues } from '@/forms';
import {
  addActionToQueue,
  clearUnactiveCacheImages,
  editArtwork,
  selectArtworkById,
  selectSelectedArtworkIds,
  type Artwork,
  type RootState,
} from '@/state';
import { Colors } from '@/ui/colors';
import { View } from '@/ui/views';

import {
  ArtworkForm,
  ArtworkFormHeader,
  useArtworkForm,
  useArtworkFormSubmit,
} from './ArtworkForm';
import { ArtworkScreenStrings } from './strings';

const FORM = 'artwork.edit';

/** The record's descriptive fields, its collection and status, and its other entries. */
export function editArtworkInitialValues(artwork: Artwork): FormValues {
  const {
    artworkValues,
    artworkCollection,
    status,
    dateCreated: _dateCreated,
    lastModified: _lastModified,
    activeShareSource: _activeShareSource,
    archiveArtworkNumber: _archiveArtworkNumber,
    artistId: _artistId,
    isFromServer: _isFromServer,
    isModified: _isModified,
    isActive: _isActive,
    ...rest
  } = artwork;
  return { ...artworkValues, collection: { id: artworkCollection }, status, ...rest };
}

function EditArtworkForm({ initialValues }: { initialValues: FormValues }) {
  const dispatch = useDispatch();
  const navigation = useNavigation();
  const form = useArtworkForm(FORM, initialValues);

  // Once a save has begun, the back arrow leaves nothing to discard: the change is on its way.
  const isSaving = useRef(false);
  const hasLeft = useRef(false);
  const goBackOnce = () => {
    if (hasLeft.current) return;
    hasLeft.current = true;
    navigation.goBack();
  };

  // Three tasks, none blocking the screen long: the press, the change of the archive and the
  // queue (its write begun at once), and going back, which draws the details again. The change
  // is queued before the user is shown it is done.
  const save = async (values: FormValues) => {
    isSaving.current = true;
    await yieldToEventLoop();
    dispatch(addActionToQueue(editArtwork(values), values.id as string));
    await yieldToEventLoop();
    goBackOnce();
  };
  const submit = useArtworkFormSubmit(form, save);

  const leave = (isDiscarding: boolean) => {
    if (isDiscarding && !isSaving.current) dispatch(clearUnactiveCacheImages());
    goBackOnce();
  };

  return (
    <>
      <ArtworkFormHeader
        title={ArtworkScreenStrings.editArtwork}
        form={form}
        leave={leave}
        submit={submit}
      />
      <ArtworkForm form={form} onSubmit={submit} />
    </>
  );
}

/**
 * Edits the first selected artwork. The record is read once, when the screen opens: the
 * selection may be emptied while the form is shown (a starting create clears it), and the
 * form goes on with what it opened with. Opened with nothing selected, the screen closes.
 */
export function EditArtworkScreen() {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const [initialValues] = useState(() => {
    const state = store.getState();
    const artwork = selectArtworkById(state, selectSelectedArtworkIds(state)[0]);
    return artwork ? editArtworkInitialValues(artwork) : undefined;
  });

  useEffect(() => {
    if (!initialValues && navigation.canGoBack()) navigation.goBack();
  }, [initialValues, navigation]);

  return (
    <View safeArea flex={1} bg={Colors.white} testID="screen.EditArtworkScreen">
      {initialValues ? <EditArtworkForm initialValues={initialValues} /> : null}
    </View>
  );
}
