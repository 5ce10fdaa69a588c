/*
 * Gathers the user's choices into one options object and hands it to the store, which reports back
 * through a progress value. The same object feeds three readers: the count of works, the preview,
 * and the action dispatched on create. Route parameters set the starting scope and supply the
 * group's value. While progress is not null, the footer shows a bar with a cancel button in place
 * of the create button, and the preview is taken off the screen. Choices live in component state,
 * so they are gone once the screen unmounts.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { EXPORT_FIELDS, CORE_FIELDS, FIELD_LABELS, type ExportField } from '@/exports/fields';
import { LABEL_FORMATS, labelFormatsFor } from '@/exports/pdf/labelFormats';
import type { PageSize } from '@/exports/pdf/pages';
import { EXPORT_TYPES, type ExportType } from '@/exports/pdf/types';
import { selectExportProgress } from '@/exports/selectors';
import { ExportStrings, ExportTypeDescriptions, ExportTypeLabels } from '@/exports/strings';
import { categoryLabel, selectExportWorks, type ExportScope } from '@/exports/works';
import { collectionDisplayName } from '@/i18n';
import type { MainStackParamList } from '@/screens/navigation/routes';
import {
  cancelExport,
  createCsv,
  createExport,
  selectSelectedArtworkIds,
  selectSelectedCollection,
  type RootState,
} from '@/state';
import { a11yState } from '@/ui/a11yState';
import { Colors } from '@/ui/colors';
import { Button } from '@/ui/inputs';
import { Header } from '@/ui/lists';
import { ScrollView, Text, View } from '@/ui/views';

import { ExportPreview } from './ExportPreview';

/**
 * CSV stands beside the PDF types because it is made by an action of its own and has no pages to
 * preview.
 */
type Kind = ExportType | 'csv';
const KINDS: Kind[] = [...EXPORT_TYPES, 'csv'];
/**
 * Core fields get no toggle; the list holds what is left of EXPORT_FIELDS, in its order.
 */
const OPTIONAL_FIELDS = EXPORT_FIELDS.filter((field) => !CORE_FIELDS.includes(field));

/**
 * Both parameters may be absent, in which case the starting scope is worked out from the
 * selection.
 */
export interface ExportScreenParams {
  scope?: ExportScope;
  /** The group the screen was opened from, with its value under the current sort key. */
  category?: unknown;
}

/**
 * The type parameter ties value to onSelect, so a row for a page size cannot be wired to a setter
 * for, say, the scope.
 */
interface ChoiceProps<V> {
  value: V;
  selected: boolean;
  label: string;
  detail?: string;
  testID: string;
  onSelect(value: V): void;
}

/**
 * One row of a radio group. It holds no state: a press reports the row's own value, and the parent
 * marks the chosen row by passing selected on the next render.
 */
function Choice<V>({ value, selected, label, detail, testID, onSelect }: ChoiceProps<V>) {
  return (
    <Pressable
      onPress={() => onSelect(value)}
      accessibilityRole="radio"
      {...a11yState({ checked: selected }, 'radio')}
      testID={testID}
      style={styles.choice}
    >
      <View style={[styles.radio, selected && styles.radioSelected]} />
      <View flex={1}>
        <Text color={selected ? Colors.accent : Colors.darkGrey} fontSize={15}>
          {label}
        </Text>
        {detail ? (
          <Text color={Colors.grey} fontSize={12}>
            {detail}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * A switch controlled by its parent: it shows the value passed in, and a change takes hold when
 * the parent updates its state.
 */
function Toggle({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange(value: boolean): void;
  testID: string;
}) {
  return (
    <View style={styles.toggle}>
      <Text color={Colors.darkGrey} fontSize={14} flex={1}>
        {label}
      </Text>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        testID={testID}
        trackColor={{ true: Colors.accent }}
      />
    </View>
  );
}

/**
 * The title is put in capitals here, so callers pass the ordinary string. The header role lets
 * screen readers jump between sections.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View mt={18}>
      <Text color={Colors.grey} fontSize={12} ml={20} mb={4} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

/**
 * Judges a work by its first image alone; a usable second image does not count. For example, {
 * isFromServer: true, url: 'img/1' } gives false, while { isFromServer: false, localId: 'gone' }
 * gives true when cached has no entry for 'gone'.
 */
const hasNoImage = (cached: Record<string, unknown>, images: unknown): boolean => {
  const first = Array.isArray(images) ? images[0] : undefined;
  // Covers images that is not an array, an empty array, and a first entry that is null or not an
  // object.
  if (!first || typeof first !== 'object') return true;
  const image = first as { isFromServer?: boolean; url?: string; localId?: string };
  // A server image needs an address and nothing more; the local cache is not consulted for it.
  if (image.isFromServer === true) return !image.url;
  // Reached also when isFromServer is absent, so such an image is looked up as a local one. It
  // needs both an id and a non-empty cache entry.
  return !(image.localId && cached[image.localId]);
};

/** Choice of works, kind of file and options; then the file is made on the device. */
export function ExportScreen() {
  const route = useRoute<RouteProp<MainStackParamList, 'ExportScreen'>>();
  // The screen can be opened without parameters; the empty object spares the reads below a check.
  const params = route.params ?? {};
  const dispatch = useDispatch();
  // The store itself is needed because selectExportWorks takes the whole state; subscribing to all
  // of it would render the screen again on unrelated changes.
  const store = useStore<RootState>();
  const selectedIds = useSelector(selectSelectedArtworkIds);
  const collection = useSelector(selectSelectedCollection);
  const sortBy = useSelector((state: RootState) => state.search.sortBy);
  const progress = useSelector(selectExportProgress);
  const archive = useSelector((state: RootState) => state.archive.artworks);
  const cachedImages = useSelector((state: RootState) => state.session.cachedImageUrls);

  // The order is that of the rows on screen, and the first entry is also the fallback for the
  // starting scope. The collection is pushed unconditionally, so the list is never empty.
  const scopes: ExportScope[] = [];
  if (selectedIds.length > 0) scopes.push('selection');
  if (params.scope === 'category') scopes.push('category');
  scopes.push('collection');
  // The requested scope is used if it is on offer. Asking for 'selection' with nothing selected
  // leaves ['collection'], so the screen starts there; asking for nothing with two works selected
  // starts on 'selection'. The initial value counts on the first render only.
  const [scope, setScope] = useState<ExportScope>(
    params.scope && scopes.includes(params.scope) ? params.scope : scopes[0],
  );
  const [kind, setKind] = useState<Kind>('catalogue');
  const [pageSize, setPageSize] = useState<PageSize>('A4');
  const [includeImages, setIncludeImages] = useState(true);
  const [includePrices, setIncludePrices] = useState(false);
  const [worksPerPage, setWorksPerPage] = useState<1 | 2>(1);
  // Taken from the formats for A4 to agree with the initial page size above; the two starting
  // values must be changed together.
  const [labelFormat, setLabelFormat] = useState(labelFormatsFor('A4')[0]);
  // Holds optional fields in the order they were switched on, not in the order of the list on
  // screen.
  const [fields, setFields] = useState<ExportField[]>([]);

  // Memoized for its identity as much as its content: the web preview's effect depends on this
  // object, and a new one on each render would restart its delay and rebuild the PDF. Ids and
  // category are filled in just for the scope that uses them. A new option has to be added to the
  // dependency list too, or its changes go unnoticed.
  const options = useMemo(
    () => ({
      scope,
      artworkIds: scope === 'selection' ? selectedIds : undefined,
      category: scope === 'category' ? params.category : undefined,
      pageSize,
      includeImages,
      includePrices,
      worksPerPage,
      labelFormat,
      fields,
    }),
    [
      scope,
      selectedIds,
      params.category,
      pageSize,
      includeImages,
      includePrices,
      worksPerPage,
      labelFormat,
      fields,
    ],
  );

  // Undefined until the archive table exists; the total then falls to 0, which disables the create
  // button and holds back the preview.
  const works = useMemo(
    // The archive table is a dependency so that the count follows changes made meanwhile.
    () => (archive ? selectExportWorks(store.getState(), options) : undefined),
    [archive, store, options],
  );
  const total = works?.total ?? 0;
  // The note is about placeholders, so it is 0 for labels and CSV, and when images are switched
  // off. Otherwise it adds up the works without a usable first image over all groups: two in one
  // group and one in another give 3.
  const withoutImage = useMemo(() => {
    if (!works || kind === 'labels' || kind === 'csv' || !includeImages) return 0;
    return works.groups.reduce(
      (sum, group) =>
        sum + group.artworks.filter((artwork) => hasNoImage(cachedImages, artwork.images)).length,
      0,
    );
  }, [works, kind, includeImages, cachedImages]);

  // Null means that no export is running. The named check also narrows progress for TypeScript, so
  // the footer can read done and total without testing again.
  const isRunning = progress !== null;
  // The label formats on offer depend on the page size, so a format kept from the old size might
  // not be among the new rows. Both updates come from one press and are rendered together.
  const choosePageSize = (size: PageSize) => {
    setPageSize(size);
    setLabelFormat(labelFormatsFor(size)[0]);
  };
  // Builds a new array instead of changing the current one, since the options memo compares by
  // identity. From ['location'], toggling 'location' gives [], and toggling another field appends
  // it.
  const toggleField = (field: ExportField) =>
    setFields((current) =>
      current.includes(field) ? current.filter((name) => name !== field) : [...current, field],
    );
  // Both actions receive the full options object, including values whose controls are hidden for
  // the chosen kind. Switching from catalogue to labels, for instance, leaves the chosen fields in
  // it.
  const start = () => {
    if (kind === 'csv') dispatch(createCsv(options));
    else dispatch(createExport(kind, options));
  };

  // The group's raw value is turned into text with the current sort key, since the same value can
  // need different wording under different keys.
  const scopeLabel = (value: ExportScope) => {
    if (value === 'selection') return ExportStrings.scopeSelection(selectedIds.length);
    if (value === 'category')
      return ExportStrings.scopeCategory(categoryLabel(params.category, sortBy));
    return ExportStrings.scopeCollection(collectionDisplayName(collection));
  };

  // Besides hiding the PDF options, this check narrows kind to ExportType, which the preview
  // requires.
  const isPdf = kind !== 'csv';
  // Sections follow the chosen kind: labels swap the image and price toggles for label formats,
  // and the optional fields appear for catalogue and inventory. The footer sits outside the scroll
  // view, so create and cancel stay in reach however long the options are. The bar's width is a
  // percentage: 40 of 120 gives about 33.3%, and a total of 0 gives 0% instead of dividing by
  // zero.
  return (
    <View flex={1} bg={Colors.white} safeArea testID="screen.ExportScreen">
      <Header title={ExportStrings.title} />
      <ScrollView flex={1} contentContainerStyle={styles.content}>
        <Section title={ExportStrings.scopeHeading}>
          {scopes.map((value) => (
            <Choice
              key={value}
              value={value}
              selected={scope === value}
              label={scopeLabel(value)}
              testID={`export.scope.${value}`}
              onSelect={setScope}
            />
          ))}
        </Section>
        <Section title={ExportStrings.typeHeading}>
          {KINDS.map((value) => (
            <Choice
              key={value}
              value={value}
              selected={kind === value}
              label={ExportTypeLabels[value]}
              detail={ExportTypeDescriptions[value]}
              testID={`export.type.${value}`}
              onSelect={setKind}
            />
          ))}
        </Section>
        {isPdf ? (
          <Section title={ExportStrings.optionsHeading}>
            <Text color={Colors.darkGrey} fontSize={14} ml={20} mt={6}>
              {ExportStrings.pageSize}
            </Text>
            {(['A4', 'Letter'] as const).map((size) => (
              <Choice
                key={size}
                value={size}
                selected={pageSize === size}
                label={size}
                testID={`export.pageSize.${size}`}
                onSelect={choosePageSize}
              />
            ))}
            {kind === 'labels' ? (
              <>
                <Text color={Colors.darkGrey} fontSize={14} ml={20} mt={6}>
                  {ExportStrings.labelFormat}
                </Text>
                {labelFormatsFor(pageSize).map((key) => (
                  <Choice
                    key={key}
                    value={key}
                    selected={labelFormat === key}
                    label={LABEL_FORMATS[key].label}
                    testID={`export.labels.${key}`}
                    onSelect={setLabelFormat}
                  />
                ))}
              </>
            ) : (
              <>
                <Toggle
                  label={ExportStrings.includeImages}
                  value={includeImages}
                  onChange={setIncludeImages}
                  testID="export.images"
                />
                <Toggle
                  label={ExportStrings.includePrices}
                  value={includePrices}
                  onChange={setIncludePrices}
                  testID="export.prices"
                />
              </>
            )}
            {kind === 'catalogue' ? (
              <Toggle
                label={`${ExportStrings.worksPerPage}: 2`}
                value={worksPerPage === 2}
                onChange={(isTwo) => setWorksPerPage(isTwo ? 2 : 1)}
                testID="export.twoPerPage"
              />
            ) : null}
          </Section>
        ) : null}
        {kind === 'catalogue' || kind === 'inventory' ? (
          <Section title={ExportStrings.fieldsHeading}>
            {OPTIONAL_FIELDS.map((field) => (
              <Toggle
                key={field}
                label={FIELD_LABELS[field]}
                value={fields.includes(field)}
                onChange={() => toggleField(field)}
                testID={`export.field.${field}`}
              />
            ))}
          </Section>
        ) : null}
        <View mt={20} mh={20}>
          <Text color={Colors.darkGrey} fontSize={15} testID="export.count">
            {total === 0 ? ExportStrings.noWorks : ExportStrings.numWorks(total)}
          </Text>
          {withoutImage > 0 ? (
            <Text color={Colors.grey} fontSize={12} mt={4} testID="export.missingImages">
              {ExportStrings.missingImagesNote(withoutImage)}
            </Text>
          ) : null}
        </View>
        {isPdf && !isRunning && total > 0 ? (
          <ExportPreview exportType={kind} options={options} />
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        {isRunning ? (
          <View testID="export.progress">
            <View row ai="center" jc="space-between" mb={8}>
              <ActivityIndicator color={Colors.accent} />
              <Text color={Colors.darkGrey} fontSize={14} testID="export.progress.text">
                {ExportStrings.progress(progress.done, progress.total)}
              </Text>
              <Button
                onPress={() => dispatch(cancelExport())}
                color={Colors.accent}
                testID="export.cancel"
                accessibilityRole="button"
              >
                {ExportStrings.cancel}
              </Button>
            </View>
            <View
              style={styles.bar}
              accessibilityRole="progressbar"
              accessibilityLabel={ExportStrings.progress(progress.done, progress.total)}
              aria-valuemin={0}
              aria-valuemax={progress.total}
              aria-valuenow={progress.done}
            >
              <View
                style={[
                  styles.barFill,
                  { width: `${progress.total > 0 ? (100 * progress.done) / progress.total : 0}%` },
                ]}
              />
            </View>
          </View>
        ) : (
          <Button
            buttonStyle="capsule"
            w="100%"
            h={48}
            color={Colors.white}
            disabled={total === 0}
            onPress={start}
            testID="export.create"
            accessibilityRole="button"
          >
            {ExportStrings.create}
          </Button>
        )}
      </View>
    </View>
  );
}

/**
 * The radio's radius is half its width, which makes it a circle. The bar hides overflow so that
 * the square-edged fill is clipped to its rounded ends.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 6,
  },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: Colors.divider,
    marginRight: 14,
  },
  radioSelected: { borderColor: Colors.accent, backgroundColor: Colors.accent },
  toggle: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 20 },
  footer: {
    padding: 16,
    borderTopWidth: 1,
    borderTopColor: Colors.divider,
    backgroundColor: Colors.white,
  },
  bar: { height: 6, borderRadius: 3, backgroundColor: Colors.lavender, overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: Colors.accent },
});
