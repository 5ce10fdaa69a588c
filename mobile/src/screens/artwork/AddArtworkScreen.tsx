/*
 * Renders the form for a new artwork and turns its submission into a queued create action.
 * Starting values come from the store's selection, search and user. Form values then reach the
 * store through the submit hook and `save`, while leaving without saving goes through `leave`.
 * Both ways end by going back.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { FormValues } from '@/forms';
import { randomUuid } from '@/platform/randomUuid';
import {
  addActionToQueue,
  clearUnactiveCacheImages,
  createArtwork,
  selectSearch,
  selectSelectedCategory,
  selectSelectedCollection,
  selectSelectedCollectionId,
  selectUser,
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

const FORM = 'artwork.add';

/** A production is filled in with the user's own name; a list grouped by artist with its artist. */
export function addArtworkInitialValues(state: RootState): FormValues {
  const userName = selectUser(state)?.name ?? '';
  const isProduction = selectSelectedCollection(state)?.type === 'production';
  const category = selectSelectedCategory(state);
  // The selected category serves as an artist only while the sort is by artist: with 'Anna Smith'
  // selected the field starts as 'Anna Smith', under any other sort it starts empty.
  const groupedArtist = selectSearch(state).sortBy === 'artist' ? (category ?? '') : '';
  return {
    collection: { id: selectSelectedCollectionId(state) },
    artist: isProduction ? userName : groupedArtist,
    currentOwner: isProduction ? userName : '',
    images: [],
  };
}

export function AddArtworkScreen() {
  const dispatch = useDispatch();
  const navigation = useNavigation();
  const store = useStore<RootState>();
  // The lazy initializer reads the store once, on mount, so later changes of selection or user
  // don't replace the starting values.
  const [initialValues] = useState(() => addArtworkInitialValues(store.getState()));
  const form = useArtworkForm(FORM, initialValues);

  const save = (values: FormValues) => {
    // One id goes to both the create action and its queue entry. The screen closes without waiting
    // for a result.
    const tempArtworkId = randomUuid.v4();
    dispatch(addActionToQueue(createArtwork(values, tempArtworkId), tempArtworkId));
    navigation.goBack();
  };
  const submit = useArtworkFormSubmit(form, save);

  const leave = (isDiscarding: boolean) => {
    if (isDiscarding) dispatch(clearUnactiveCacheImages());
    navigation.goBack();
  };

  return (
    <View safeArea flex={1} bg={Colors.white} testID="screen.AddArtworkScreen">
      <ArtworkFormHeader
        title={ArtworkScreenStrings.newArtwork}
        form={form}
        leave={leave}
        submit={submit}
      />
      <ArtworkForm form={form} onSubmit={submit} />
    </View>
  );
}
