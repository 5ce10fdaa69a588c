/*
 * Leads the user through importing a spreadsheet as a chain of steps: pick, reading, preview,
 * applying and done. Picking a file stores its parsed content and guessed column mapping in state,
 * and an effect then matches the rows against the chosen collection to build the preview. Changing
 * a column or the collection goes through that same effect, so the preview follows from file,
 * mapping and collection together. Confirming hands the finished preview to applyImport, which
 * reports its progress back into the step. The step decides what the body shows and which buttons
 * the footer offers.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';
import { useSelector, useStore } from 'react-redux';

import { applyImport, type ImportSummary } from '@/import/apply';
import { importArchiveOf } from '@/import/archive';
import {
  headerOfField,
  MAPPABLE_FIELDS,
  type ColumnMapping,
  type ImportField,
} from '@/import/columns';
import { buildPreview, type ImportPreview } from '@/import/match';
import { readImportFile, type ReadImportFile } from '@/import/readFile';
import { documentPicker } from '@/platform/documentPicker';
import { logger } from '@/platform/logger';
import type { RootParamList } from '@/screens/navigation/routes';
import { selectCollections, selectSelectedCollection, type RootState } from '@/state';
import { announce } from '@/ui/announce';
import { Colors } from '@/ui/colors';
import { Button } from '@/ui/inputs';
import { Header } from '@/ui/lists';
import { ScrollView, Text, View } from '@/ui/views';

import { ImportScreenStrings as S } from './strings';

/**
 * MIME types and file extensions stand side by side; tab-separated files are named by extension
 * alone.
 */
const CSV_TYPES = ['text/csv', 'text/comma-separated-values', 'text/plain', '.csv', '.txt', '.tsv'];
/**
 * Limits the detailed list, not the count: with 8 updates the preview says 8, details 5 and
 * mentions 3 more.
 */
const SHOWN_UPDATES = 5;
/**
 * Works the same way for rejected rows: of 60, 50 are listed with their reasons and 10 are summed
 * up in one line.
 */
const SHOWN_REJECTIONS = 50;

/**
 * The kind decides which other fields exist. A preview step without a preview means that matching
 * is still running, and its progress is absent until the first report arrives. An error belongs to
 * the pick step, so the user can choose another file right under the message.
 */
type Step =
  | { kind: 'pick'; error?: string }
  | { kind: 'reading' }
  | { kind: 'preview'; preview?: ImportPreview; progress?: [number, number] }
  | { kind: 'applying'; done: number; total: number }
  | { kind: 'done'; summary: ImportSummary };

/**
 * Keeps the parsed file next to the mapping in force. The mapping starts as the reader's guess and
 * is replaced by the user's choices, so a remap matches again without reading the file again.
 */
interface PickedFile {
  name: string;
  read: ReadImportFile;
  mapping: ColumnMapping;
}

/**
 * A thrown value that is not an Error, or an Error with an empty message, falls back to the
 * general text, so the user does not face a blank line.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : S.readFailed;

/**
 * The step and the file are separate states. A failed match returns to the pick step but leaves
 * the file set, so choosing another collection from there matches the same file again.
 */
export function ImportScreen() {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const store = useStore<RootState>();
  const selected = useSelector(selectSelectedCollection) as { id: string } | undefined;
  const collections = useSelector(selectCollections);
  // The app's selection is only the starting value. Later changes of that selection do not move
  // the import, and a choice made here does not change the selection.
  const [collectionId, setCollectionId] = useState(selected?.id);
  // Looked up on each render, so it is undefined when nothing is chosen or the id is not in the
  // table. The pick button is then disabled and the matching effect does nothing.
  const collection = collectionId ? collections[collectionId] : undefined;
  const isOnline = useSelector((state: RootState) => state.app.isOnline);
  const [step, setStep] = useState<Step>({ kind: 'pick' });
  const [file, setFile] = useState<PickedFile | undefined>();
  // Each preview run has its number; a run overtaken by a newer mapping drops its result.
  const run = useRef(0);
  // Reading, matching and applying may finish after the screen is gone. The code checks this flag
  // after each of them before it touches the state; nothing here stops the work itself.
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  // Reads a file chosen by the user. It does not set the preview step itself: storing the file
  // triggers the matching effect, which does. The reading step stays on screen until then.
  const pick = useCallback(async () => {
    try {
      const picked = await documentPicker.pickDocument(CSV_TYPES);
      // A cancelled choice leaves the step as it was, including an error message from an earlier
      // attempt.
      if (!picked) return;
      setStep({ kind: 'reading' });
      announce(S.reading);
      const read = await readImportFile(picked.bytes);
      if (!isMounted.current) return;
      // A new object each time, so the effect below runs even when the same file is picked twice
      // in a row.
      setFile({ name: picked.name, read, mapping: read.mapping });
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the user has already
      // left the screen.
      logger.log(`Reading an import file failed: ${messageOf(error)}`);
      if (isMounted.current) setStep({ kind: 'pick', error: messageOf(error) });
    }
  }, []);

  // Builds the preview whenever the file, its mapping or the target collection changes. The
  // mapping is part of the file object, which is why replacing that object is enough to start a
  // new match.
  useEffect(() => {
    if (!file || !collection) return;
    // Taken before matching starts, so that the callbacks below hold their own number. If a remap
    // starts run 2 while run 1 is still matching, 1 no longer equals 2 and run 1's progress,
    // result and error are all ignored.
    const current = ++run.current;
    // Drops the earlier preview at once. The confirm button takes its preview from the step, so
    // figures from the old mapping cannot be confirmed while new ones are being worked out.
    setStep({ kind: 'preview' });
    // The archive is read from the store once, when the run starts. Reading it through a selector
    // instead would make artwork changes render the screen and could start further runs.
    buildPreview(file.read.parsed, file.mapping, importArchiveOf(store.getState(), collection.id), {
      hasDecimalComma: file.read.hasDecimalComma,
      onProgress: (done, total) => {
        if (run.current === current && isMounted.current)
          setStep({ kind: 'preview', progress: [done, total] });
      },
    }).then(
      (preview) => {
        if (run.current !== current || !isMounted.current) return;
        setStep({ kind: 'preview', preview });
        // The counts appear without any press by the user, so they are also spoken for those who
        // cannot see them.
        announce(previewCounts(preview));
      },
      (error: unknown) => {
        if (run.current === current && isMounted.current)
          setStep({ kind: 'pick', error: messageOf(error) });
      },
    );
  }, [file, collection, store]);

  // Opens the sheet with "not imported" first, as the value undefined, followed by the mappable
  // fields. The column is a position in the header row, not a header text, because headers may be
  // empty or repeated.
  const chooseField = (column: number) =>
    navigation.navigate('ActionSheetDialog', {
      options: [undefined, ...MAPPABLE_FIELDS].map((field) => ({
        value: field,
        label: field === undefined ? S.notImported : headerOfField(field),
        // Works on the current file and not on the one from the render that opened the sheet, so a
        // file replaced or cleared in the meantime is respected.
        onSelect: (value: unknown) =>
          setFile((current) => {
            if (!current) return current;
            // A field belongs to at most one column, so choosing it here takes it away from
            // another. With fields A, B and none, giving B to the third column results in A, none
            // and B. Choosing undefined affects this column alone, since the others that equal it
            // are undefined already.
            const fields = current.mapping.fields.map((taken, index) =>
              index === column
                ? (value as ImportField | undefined)
                : taken === value
                  ? undefined
                  : taken,
            );
            // The copy is a new file object, so the matching effect runs again, even if the same
            // field was chosen once more.
            return { ...current, mapping: { ...current.mapping, fields } };
          }),
      })),
      selected: file?.mapping.fields[column],
      cancellable: true,
    });

  // Sets only the target id. With a file already loaded, the effect then matches it against the
  // new collection and keeps the mapping the user has made.
  const chooseCollection = () =>
    navigation.navigate('ActionSheetDialog', {
      options: Object.values(collections).map((candidate) => ({
        value: candidate.id,
        label: candidate.name ?? '',
        onSelect: (value: unknown) => setCollectionId(value as string),
      })),
      selected: collectionId,
      cancellable: true,
    });

  // Applies exactly the preview that was on screen when the button was pressed; nothing is matched
  // again here.
  const confirm = async (preview: ImportPreview) => {
    // Unchanged and rejected rows need no work and are left out: 1 new, 1 updated and 3 unchanged
    // rows give a total of 2.
    const total = preview.creates.length + preview.updates.length;
    setStep({ kind: 'applying', done: 0, total });
    announce(S.applying(0, total));
    const summary = await applyImport(store, preview, {
      onProgress: (done) => {
        if (isMounted.current) setStep({ kind: 'applying', done, total });
      },
    });
    // When the user has left in the meantime, neither the summary nor the toast appears, though
    // the import has run to its end.
    if (!isMounted.current) return;
    setStep({ kind: 'done', summary });
    Toast.show({
      type: 'success',
      text1: S.doneHeading,
      text2: S.summary(summary.created, summary.updated, summary.unchanged, summary.rejected),
    });
  };

  // Clears the file together with the step, so its mapping goes too. The chosen collection stays
  // for the next file.
  const restart = () => {
    setFile(undefined);
    setStep({ kind: 'pick' });
  };

  // The mapping list is shown as soon as matching starts, so a column can be corrected before the
  // figures are ready, and it is locked while applying. The target collection cannot be changed
  // during or after applying, because the summary refers to it. A file still set in the pick step
  // is not shown.
  return (
    <View flex={1} bg={Colors.white} safeArea testID="screen.ImportScreen">
      <Header title={S.title} />
      <ScrollView flex={1} contentContainerStyle={styles.content}>
        <Text color={Colors.darkGrey} fontSize={14} mh={20} mt={16}>
          {S.intro}
        </Text>
        <Pressable
          onPress={chooseCollection}
          disabled={step.kind === 'applying' || step.kind === 'done'}
          accessibilityRole="button"
          testID="import.collection"
          style={styles.collectionRow}
        >
          <Text color={Colors.darkGrey} fontSize={14} flex={1}>
            {collection ? S.into(collection.name ?? '') : S.noCollection}
          </Text>
          {step.kind === 'applying' || step.kind === 'done' ? null : (
            <Text color={Colors.accent} fontSize={14}>
              {S.changeCollection}
            </Text>
          )}
        </Pressable>
        {step.kind === 'pick' && step.error ? (
          <Text color={Colors.error} fontSize={14} mh={20} mt={12} testID="import.error">
            {step.error}
          </Text>
        ) : null}
        {step.kind === 'reading' ? <Busy text={S.reading} /> : null}
        {file && step.kind !== 'pick' && step.kind !== 'done' ? (
          <Text color={Colors.darkGrey} fontSize={14} mh={20} mt={16} testID="import.file">
            {S.fileInfo(file.name, file.read.parsed.rows.length)}
          </Text>
        ) : null}
        {step.kind === 'preview' && !step.preview ? (
          <Busy text={step.progress ? S.matching(...step.progress) : S.reading} />
        ) : null}
        {step.kind === 'preview' && step.preview ? <PreviewView preview={step.preview} /> : null}
        {file && (step.kind === 'preview' || step.kind === 'applying') ? (
          <MappingList file={file} onChoose={chooseField} isLocked={step.kind === 'applying'} />
        ) : null}
        {step.kind === 'done' ? (
          <View mh={20} mt={20} testID="import.summary">
            <Text color={Colors.darkGrey} fontSize={17} fontWeight="600">
              {S.doneHeading}
            </Text>
            <Text color={Colors.darkGrey} fontSize={15} mt={6} testID="import.summary.text">
              {S.summary(
                step.summary.created,
                step.summary.updated,
                step.summary.unchanged,
                step.summary.rejected,
              )}
            </Text>
            {!isOnline ? (
              <Text color={Colors.grey} fontSize={13} mt={6}>
                {S.offlineNote}
              </Text>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <Footer
          step={step}
          canPick={collection !== undefined}
          onPick={pick}
          onConfirm={confirm}
          onRestart={restart}
          onClose={() => navigation.goBack()}
        />
      </View>
    </View>
  );
}

/** The preview's figures in one sentence, as a screen reader hears them when it is ready. */
const previewCounts = ({ creates, updates, unchanged, rejected }: ImportPreview) =>
  [
    S.numNew(creates.length),
    S.numUpdated(updates.length),
    S.numUnchanged(unchanged.length),
    S.numRejected(rejected.length),
  ].join(', ');

function Busy({ text }: { text: string }) {
  return (
    <View row ai="center" mh={20} mt={20} testID="import.busy">
      <ActivityIndicator color={Colors.accent} />
      <Text color={Colors.darkGrey} fontSize={14} ml={10}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Shows one row for each header, in sheet order. The row key joins position and header, because
 * the header alone need not be unique. An empty header is shown as a dash so that its row can
 * still be recognised and pressed.
 */
function MappingList({
  file,
  onChoose,
  isLocked,
}: {
  file: PickedFile;
  onChoose(column: number): void;
  isLocked: boolean;
}) {
  const { headers } = file.read.parsed;
  return (
    <View mt={20}>
      <Text color={Colors.darkGrey} fontSize={17} fontWeight="600" mh={20}>
        {S.mappingHeading}
      </Text>
      <Text color={Colors.grey} fontSize={12} mh={20} mt={2}>
        {S.mappingHint}
      </Text>
      {headers.map((header, column) => {
        // The fields array runs parallel to the headers; undefined at a position means that the
        // column is not imported.
        const field = file.mapping.fields[column];
        return (
          <Pressable
            key={`${column}-${header}`}
            disabled={isLocked}
            onPress={() => onChoose(column)}
            accessibilityRole="button"
            testID={`import.column.${column}`}
            style={styles.mappingRow}
          >
            <Text color={Colors.darkGrey} fontSize={14} flex={1} numberOfLines={1}>
              {header || '—'}
            </Text>
            <Text color={field ? Colors.accent : Colors.grey} fontSize={14} numberOfLines={1}>
              {field ? headerOfField(field) : S.notImported}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The counts come from the full lists, while the details below them are cut to the limits above.
 * Line numbers serve as keys, so each row of the sheet may appear at most once within updates and
 * once within rejections.
 */
function PreviewView({ preview }: { preview: ImportPreview }) {
  const { creates, updates, unchanged, rejected } = preview;
  return (
    <View mh={20} mt={20} testID="import.preview">
      <Text color={Colors.darkGrey} fontSize={17} fontWeight="600">
        {S.previewHeading}
      </Text>
      <Text color={Colors.darkGrey} fontSize={15} mt={6} testID="import.count.new">
        {S.numNew(creates.length)}
      </Text>
      <Text color={Colors.darkGrey} fontSize={15} mt={2} testID="import.count.updated">
        {S.numUpdated(updates.length)}
      </Text>
      {updates.slice(0, SHOWN_UPDATES).map((update) => (
        <View key={update.line} ml={12} mt={4}>
          <Text color={Colors.grey} fontSize={13}>
            {S.line(update.line)}
          </Text>
          {update.changes.map((change) => (
            <Text key={change.field} color={Colors.darkGrey} fontSize={13} numberOfLines={2}>
              {S.change(change.field, change.before, change.after)}
            </Text>
          ))}
        </View>
      ))}
      {updates.length > SHOWN_UPDATES ? (
        <Text color={Colors.grey} fontSize={13} ml={12} mt={2}>
          {S.moreUpdated(updates.length - SHOWN_UPDATES)}
        </Text>
      ) : null}
      <Text color={Colors.darkGrey} fontSize={15} mt={6} testID="import.count.unchanged">
        {S.numUnchanged(unchanged.length)}
      </Text>
      <Text
        color={rejected.length > 0 ? Colors.error : Colors.darkGrey}
        fontSize={15}
        mt={6}
        testID="import.count.rejected"
      >
        {S.numRejected(rejected.length)}
      </Text>
      {rejected.slice(0, SHOWN_REJECTIONS).map((rejection) => (
        <Text
          key={rejection.line}
          color={Colors.darkGrey}
          fontSize={13}
          ml={12}
          mt={2}
          testID="import.rejection"
        >
          {`${S.line(rejection.line)}: ${rejection.reason}`}
        </Text>
      ))}
      {rejected.length > SHOWN_REJECTIONS ? (
        <Text color={Colors.grey} fontSize={13} ml={12} mt={2}>
          {S.moreRejected(rejected.length - SHOWN_REJECTIONS)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The confirm callback receives the preview from the step, so the parent need not keep a second
 * copy that could differ from what is shown.
 */
interface FooterProps {
  step: Step;
  canPick: boolean;
  onPick(): void;
  onConfirm(preview: ImportPreview): void;
  onRestart(): void;
  onClose(): void;
}

/**
 * Offers the actions that fit the step. The branches return early, and what remains for the last
 * button is pick and reading.
 */
function Footer({ step, canPick, onPick, onConfirm, onRestart, onClose }: FooterProps) {
  // No button is offered while applying, so an import cannot be confirmed a second time or
  // restarted midway. The bar's width is a percentage, 3 of 4 giving 75%; a total of 0 gives 0%
  // instead of dividing by zero.
  if (step.kind === 'applying') {
    return (
      <View testID="import.progress">
        <Text color={Colors.darkGrey} fontSize={14} mb={8} testID="import.progress.text">
          {S.applying(step.done, step.total)}
        </Text>
        <View
          style={styles.bar}
          accessibilityRole="progressbar"
          accessibilityLabel={S.title}
          accessibilityValue={{ min: 0, max: step.total, now: step.done }}
        >
          <View
            style={[
              styles.barFill,
              { width: `${step.total > 0 ? (100 * step.done) / step.total : 0}%` },
            ]}
          />
        </View>
      </View>
    );
  }
  if (step.kind === 'done') {
    return (
      <Button
        buttonStyle="capsule"
        w="100%"
        h={48}
        color={Colors.white}
        onPress={onClose}
        testID="import.close"
        accessibilityRole="button"
      >
        {S.backToArchive}
      </Button>
    );
  }
  if (step.kind === 'preview') {
    // Stays 0 while matching runs, which disables the button. Only a finished preview with neither
    // creations nor updates changes the label to "nothing to import"; until then it would be
    // premature to say so.
    const count = step.preview ? step.preview.creates.length + step.preview.updates.length : 0;
    return (
      <View>
        <Button
          buttonStyle="capsule"
          w="100%"
          h={48}
          color={Colors.white}
          disabled={count === 0}
          onPress={() => step.preview && onConfirm(step.preview)}
          testID="import.confirm"
          accessibilityRole="button"
        >
          {step.preview && count === 0 ? S.nothingToImport : S.confirm(count)}
        </Button>
        <Button
          color={Colors.accent}
          mt={10}
          onPress={onRestart}
          testID="import.chooseOther"
          accessibilityRole="button"
        >
          {S.chooseOther}
        </Button>
      </View>
    );
  }
  // Pick and reading share this button. It is disabled while a file is being read, to keep a
  // second choice from starting, and without a target collection, since there would be nothing to
  // match against.
  return (
    <Button
      buttonStyle="capsule"
      w="100%"
      h={48}
      color={Colors.white}
      disabled={!canPick || step.kind === 'reading'}
      onPress={onPick}
      testID="import.pick"
      accessibilityRole="button"
    >
      {S.chooseFile}
    </Button>
  );
}

/**
 * The bar hides its overflow because the fill has square ends, which would otherwise stick out of
 * the rounded corners.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  collectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    marginTop: 4,
    paddingHorizontal: 20,
  },
  mappingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
    gap: 12,
  },
  footer: {
    padding: 16,
    borderTopWidth: 1,
    borderTopColor: Colors.divider,
    backgroundColor: Colors.white,
  },
  bar: { height: 6, borderRadius: 3, backgroundColor: Colors.lavender, overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: Colors.accent },
});
