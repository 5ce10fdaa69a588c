import Ionicons from '@expo/vector-icons/Ionicons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type ScrollView as NativeScrollView,
  type TextInput,
  type TextInputProps,
} from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { Field, FormProvider, useForm, type FormApi, type FormValues } from '@/forms';
import { collectionDisplayName } from '@/i18n';
import { alerts } from '@/platform/alerts';
import {
  clearAllSelectedArtworks,
  DEFAULT_ARTWORK_STATUSES,
  deleteArtworks,
  selectCollections,
  selectSelectedArtworkIds,
  selectUser,
  type Collection,
  type RootState,
} from '@/state';
import { a11yState } from '@/ui/a11yState';
import { Colors } from '@/ui/colors';
import { FORM_WIDTH } from '@/ui/constants';
import { Button, CollapsibleSelect, enterSubmits, focusNextField, Input } from '@/ui/inputs';
import { Header } from '@/ui/lists';
import { Alerts, ButtonLabels, DynamicLabels, InputLabels, InputPlaceholders } from '@/ui/strings';
import { Collapsible, ScrollView, Text, View } from '@/ui/views';

import { DimensionsInput } from './DimensionsInput';
import type { FocusableFields } from './focusableFields';
import { ImagePicker } from './ImagePicker';
import { PriceInput } from './PriceInput';
import { SaveButton } from './SaveButton';
import { ArtworkScreenStrings } from './strings';
import { useLeaveGuard } from './useLeaveGuard';
import { validateArtworkForm, validateMultiArtworkForm } from './validation';

export type ArtworkFormName = 'artwork.add' | 'artwork.edit' | 'artwork.multi-edit';

/**
 * The form layer's state for an artwork form, validated on every change against the signed-in
 * user and the archive's collections.
 */
export function useArtworkForm(
  name: ArtworkFormName,
  initialValues: FormValues,
): FormApi<FormValues> {
  const userName = useSelector((state: RootState) => selectUser(state)?.name);
  const collections = useSelector(selectCollections);
  // Anything but the multi-edit name gets the single-artwork rules, so `artwork.add` and
  // `artwork.edit` are checked alike.
  const validate = name === 'artwork.multi-edit' ? validateMultiArtworkForm : validateArtworkForm;
  return useForm<FormValues>(name, {
    initialValues,
    // The form layer passes nothing but the values, so the user name and collections reach the
    // rules through this closure, rebuilt on each render with the latest store data.
    validate: (values) => validate(values, { userName, collections }),
  });
}

/**
 * The header of an artwork form's screen: the back arrow asks before changes are lost (`leave`
 * learns whether they were discarded), and "Save" hands valid values to `save` once only; a
 * second tap while the screen closes saves nothing more.
 */
/** Sends the form once: a second Save (or Enter) while the first is under way does nothing. */
export function useArtworkFormSubmit(
  form: FormApi<FormValues>,
  save: (values: FormValues) => void,
): () => void {
  // A ref rather than state, because a second tap can arrive before React renders again and must
  // see the new value at once. Nothing resets it, so one mounted screen saves at most once.
  const isSaved = useRef(false);
  const submit = form.handleSubmit((values) => {
    if (isSaved.current) return;
    // Set before `save` runs and nowhere outside this callback, so a submit that validation
    // rejects leaves it false and the user can correct the form and try again.
    isSaved.current = true;
    save(values);
  });
  // Drops arguments and result, so the function can serve directly as a press handler without the
  // event reaching `submit`.
  return () => void submit();
}

export function ArtworkFormHeader({
  title,
  form,
  leave,
  submit,
}: {
  title: string;
  form: FormApi<FormValues>;
  leave: (isDiscarding: boolean) => void;
  submit: () => void;
}) {
  const onBack = useLeaveGuard(form.name, leave);
  return (
    <Header
      title={title}
      defaultBackDisabled
      onBack={onBack}
      rightButtons={[<SaveButton key="save" onPress={submit} />]}
    />
  );
}

/**
 * Pass the same function here that `ArtworkFormHeader` gets as `submit`: that keeps Enter and
 * "Save" behind one lock, while two calls to `useArtworkFormSubmit` would each hold a lock of
 * their own.
 */
export interface ArtworkFormProps {
  form: FormApi<FormValues>;
  /** Sends the form from its last field (Enter on the web). */
  onSubmit: () => void;
}

/**
 * `next` is the form's own addition: the name, as a key of `refs`, of the field the return key
 * moves to. `textOptions` takes it out before the rest reaches the native input.
 */
type FieldOptions = TextInputProps & { next?: string };

/**
 * Any type other than `wishlist`, productions included, gets the layers icon.
 */
function collectionIcon(collection: Collection, color: string) {
  return (
    <Ionicons
      name={collection.type === 'wishlist' ? 'heart-outline' : 'layers-outline'}
      size={18}
      color={color}
    />
  );
}

interface ArtworkFormBodyProps {
  form: Pick<FormApi<FormValues>, 'name' | 'initialValues' | 'scope'>;
  onSubmit: () => void;
  isMulti: boolean;
}

// Every field reads its own state: the body draws again only for what it shows itself, not for
// each change of the form's values or marks (a focus leaving a field, a submission), which drew
// the whole form each time.
const ArtworkFormBody = memo(function ArtworkFormBody({
  form,
  onSubmit,
  isMulti,
}: ArtworkFormBodyProps) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const user = useSelector(selectUser);
  const collections = useSelector(selectCollections);
  const selectedIds = useSelector(selectSelectedArtworkIds);
  const scrollRef = useRef<NativeScrollView | null>(null);
  const refs = useRef<FocusableFields>({}).current;
  const [isMoreOpen, setIsMoreOpen] = useState(false);
  const initialCollectionId = (form.initialValues.collection as { id?: string } | undefined)?.id;
  // The type of the collection the form opened with decides, not the one chosen since.
  const isProductionForm =
    initialCollectionId !== undefined && collections[initialCollectionId]?.type === 'production';
  const name = form.name;

  const collectionOptions = useMemo(
    () =>
      Object.values(collections).map((collection) => ({
        label: collectionDisplayName(collection),
        value: { id: collection.id },
        icon: collectionIcon(collection, Colors.darkGrey),
        activeIcon: collectionIcon(collection, Colors.accent),
      })),
    [collections],
  );

  // A multi-edit leaves out what is empty; "No status" there is a null, which clears the status.
  const statusOptions = useMemo(
    () => [
      { label: ArtworkScreenStrings.noStatus, value: isMulti ? null : '' },
      ...Object.entries(DEFAULT_ARTWORK_STATUSES).map(([value, label]) => ({ label, value })),
    ],
    [isMulti],
  );

  const textOptions = (field: string, { next, ...options }: FieldOptions = {}): TextInputProps =>
    ({
      ref: (node: TextInput | null) => {
        refs[field] = node;
      },
      clearButtonMode: 'while-editing',
      returnKeyType: next ? 'next' : 'done',
      submitBehavior: next ? 'submit' : 'blurAndSubmit',
      ...(next ? { onSubmitEditing: () => focusNextField(refs, next) } : enterSubmits(onSubmit)),
      ...options,
    }) as TextInputProps;

  const textField = (field: string, label: string, options?: FieldOptions, extra = {}) => (
    <Field
      name={field}
      component={Input}
      label={label}
      inputType="artwork_form"
      options={textOptions(field, options)}
      {...extra}
    />
  );

  const warnAboutProduction = ({ visited }: { visited?: boolean }) => {
    if (!visited && isProductionForm) {
      alerts.alert(Alerts.warning, Alerts.changeProductionArtistWarning, [
        { text: ButtonLabels.ok },
      ]);
    }
  };

  const confirmDelete = () => {
    alerts.alert(
      Alerts.deleteArtworksTitle,
      Alerts.deleteArtworksSubtitle,
      [
        { text: ButtonLabels.cancel, style: 'cancel' },
        {
          text: ButtonLabels.delete,
          style: 'destructive',
          onPress: () => {
            const formId = store.getState().form[name]?.values?.id as string | undefined;
            // The edited artwork, even if the selection has been emptied meanwhile.
            const ids =
              formId && !selectedIds.includes(formId) ? [...selectedIds, formId] : selectedIds;
            dispatch(deleteArtworks(ids));
            navigation.dispatch(StackActions.popToTop());
            // A selection left holding deleted artworks would open one of them next time. The
            // screens closing above the top keep what they show without a selection.
            dispatch(clearAllSelectedArtworks());
          },
        },
      ],
      { cancelable: true },
    );
  };

  const artistPlaceholder = isProductionForm
    ? user.name
    : isMulti
      ? undefined
      : InputPlaceholders.required;

  const header: ReactNode = isMulti ? (
    <View pv={16} ph={20}>
      <Text style={[styles.centred, { color: Colors.error }]} testID="multiEdit.warning">
        {DynamicLabels.multiEditWarning(selectedIds.length)}
      </Text>
      <Text style={[styles.centred, { color: Colors.darkGrey }]}>
        {ArtworkScreenStrings.noImagesInMultiEdit}
      </Text>
    </View>
  ) : (
    <ImagePicker form={name} />
  );

  return (
    <FormProvider form={form}>
      <ScrollView
        keyboardAware
        ref={scrollRef}
        testID="artworkForm"
        flex={1}
        bg={Colors.white}
        contentContainerStyle={readableColumn}
      >
        {header}
        <Field
          name="collection"
          component={CollapsibleSelect}
          label={InputLabels.collection}
          options={collectionOptions}
        />
        {textField(
          'artist',
          InputLabels.artist,
          { next: 'title', autoCapitalize: 'words', placeholder: artistPlaceholder },
          { additionalOnFocus: warnAboutProduction },
        )}
        {textField('title', InputLabels.title, {
          next: 'year',
          placeholder: isMulti ? undefined : InputPlaceholders.required,
        })}
        {textField('year', InputLabels.year, { next: 'edition' })}
        {textField('edition', InputLabels.edition, { next: 'seriesTitle' })}
        {textField('seriesTitle', InputLabels.seriesTitle, { next: 'technique' })}
        <DimensionsInput form={name} refs={refs} />
        {textField(
          'technique',
          InputLabels.technique,
          isMulti ? { next: 'workDescription' } : undefined,
        )}
        <Field
          name="status"
          component={CollapsibleSelect}
          label={ArtworkScreenStrings.status}
          placeholder={ArtworkScreenStrings.noStatus}
          options={statusOptions}
        />
        {/* The fields below span the whole width; only this title row is indented. */}
        <Pressable
          testID="artworkForm.more"
          accessibilityRole="button"
          {...a11yState({ expanded: isMoreOpen }, 'button')}
          onPress={() => setIsMoreOpen((open) => !open)}
          style={[styles.moreRow, isMoreOpen && styles.moreRowOpen]}
        >
          <Text color={Colors.accent}>{ButtonLabels.more}</Text>
          <Ionicons
            name={isMoreOpen ? 'chevron-up' : 'chevron-down'}
            size={20}
            color={Colors.accent}
          />
        </Pressable>
        <Collapsible
          collapsed={!isMoreOpen}
          onAnimationEnd={(isFolded) => {
            if (!isFolded) scrollRef.current?.scrollToEnd({ animated: true });
          }}
        >
          <Field
            name="workDescription"
            component={Input}
            label={InputLabels.workDescription}
            inputType="artwork_form"
            textarea
            options={textOptions('workDescription', {
              next: 'currentOwner',
              clearButtonMode: 'never',
            })}
          />
          {textField('currentOwner', InputLabels.currentOwner, {
            next: 'source',
            autoCapitalize: 'words',
          })}
          {textField('source', InputLabels.source, { next: 'location', autoCapitalize: 'words' })}
          {textField('location', InputLabels.location, { next: 'position' })}
          {textField('position', InputLabels.position)}
          <PriceInput form={name} name="price" label={InputLabels.price} />
          <PriceInput form={name} name="insuranceValue" label={InputLabels.insuranceValue} />
          {textField('photoCopyrightOwner', InputLabels.photoCopyrightOwner, { next: 'notes' })}
          <Field
            name="notes"
            component={Input}
            label={InputLabels.notes}
            inputType="artwork_form"
            textarea
            options={textOptions('notes', {
              clearButtonMode: 'never',
              placeholder: InputPlaceholders.notes,
              // Enter in a text of several lines is a new line, not the form's end.
              onSubmitEditing: undefined,
            })}
          />
        </Collapsible>
        {!isMulti && name === 'artwork.edit' ? (
          <Button
            testID="artworkForm.delete"
            onPress={confirmDelete}
            icon={<Ionicons name="trash-outline" size={20} color={Colors.error} />}
            color={Colors.error}
            mv={30}
          >
            {ButtonLabels.deleteArtwork}
          </Button>
        ) : null}
        <View h={40} />
      </ScrollView>
    </FormProvider>
  );
});

/** The body's props, the same from one render to the next while the form is the same. */
function useStableBodyProps({ form, onSubmit }: ArtworkFormProps) {
  const latestSubmit = useRef(onSubmit);
  latestSubmit.current = onSubmit;
  const submit = useCallback(() => latestSubmit.current(), []);
  const { name, initialValues, scope } = form;
  const stableForm = useMemo(() => ({ name, initialValues, scope }), [name, initialValues, scope]);
  return { form: stableForm, onSubmit: submit };
}

/** The fields of one artwork: images, collection, descriptive fields, "More" and delete. */
export function ArtworkForm(props: ArtworkFormProps) {
  return <ArtworkFormBody {...useStableBodyProps(props)} isMulti={false} />;
}

/** The fields shared by several selected artworks; no images. */
export function MultArworkForm(props: ArtworkFormProps) {
  return <ArtworkFormBody {...useStableBodyProps(props)} isMulti />;
}

const styles = StyleSheet.create({
  moreRow: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  moreRowOpen: { borderBottomWidth: 1.5, borderBottomColor: Colors.divider },
  centred: { textAlign: 'center', fontSize: 14, marginVertical: 2 },
});

// On a wide window the form keeps a readable width, centred.
const readableColumn = { width: '100%', maxWidth: FORM_WIDTH, alignSelf: 'center' } as const;
