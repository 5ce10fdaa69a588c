/*
 * Turns a PDF or CSV request into a file and hands it to the share sheet, one export at a time.
 * exportWorkerSaga picks the build saga, and finishExport races it against CANCEL_EXPORT and
 * translates the outcome into actions, toasts and an analytics event. Both build sagas read the
 * state once, choose the works, go through them group by group and return an ExportResult. They
 * work in short slices and let the event loop run in between, which also gives a cancel the chance
 * to arrive.
 */
import type { SagaIterator } from 'redux-saga';
import { call, delay, put, race, select, take, takeLeading } from 'redux-saga/effects';

import { formatDate } from '@/i18n';
import { logger } from '@/platform/logger';
import { shareSheet } from '@/platform/shareSheet';
import { toasts } from '@/platform/toasts';
import { Events, Properties, RecordEventAnalytics } from '@/services/analytics';
import {
  CANCEL_EXPORT,
  CREATE_CSV,
  CREATE_EXPORT,
  createCsvFailure,
  createCsvSuccess,
  createExportFailure,
  createExportSuccess,
  isPlainRecord,
  selectCollections,
  updateExportProgress,
} from '@/state';
import type { createCsv, createExport, RootState } from '@/state';

import { imageAddress } from './addresses';
import { CSV_BOM, csvHeaderLine, csvLine, utf8Bytes, type CsvContext } from './csv';
import { isExportField, type ExportField } from './fields';
import { exportFileName } from './fileName';
import { readExportImage } from './images';
import { labelFormatsFor } from './pdf/labelFormats';
import { isPageSize } from './pdf/pages';
import {
  isExportType,
  type ExportType,
  type PdfBuilder,
  type PdfHeading,
  type PdfOptions,
} from './pdf/types';
import { ExportStrings } from './strings';
import {
  isExportScope,
  selectExportCollectionName,
  selectExportWorks,
  type ExportWorks,
  type ScopeRequest,
} from './works';

/** Work done between two yields to the event loop, so taps and scrolling stay smooth. */
export const EXPORT_SLICE_MS = 30;

export class ExportError extends Error {}

// The PDF writer and its fonts are loaded with the first export, not with the app: evaluating
// them at start-up delayed the first screen.
export const BUILDERS: Record<ExportType, (h: PdfHeading, o: PdfOptions) => Promise<PdfBuilder>> = {
  // A repeated import() gives back the module already evaluated, so later exports do not pay for
  // loading it again.
  catalogue: async (h, o) => (await import('./pdf/builders')).createCatalogueBuilder(h, o),
  inventory: async (h, o) => (await import('./pdf/builders')).createInventoryBuilder(h, o),
  labels: async (h, o) => (await import('./pdf/builders')).createLabelsBuilder(h, o),
};

/** The options as the screen sends them, with a safe default for anything missing or unknown. */
export function readPdfOptions(options: unknown): PdfOptions {
  const record = isPlainRecord(options) ? options : {};
  const pageSize = isPageSize(record.pageSize) ? record.pageSize : 'A4';
  const fields = Array.isArray(record.fields)
    ? record.fields.filter((field): field is ExportField => isExportField(field))
    : [];
  // Read after the page size because the default depends on it: without a format, the first one
  // for that page size is taken.
  const labelFormat =
    typeof record.labelFormat === 'string' ? record.labelFormat : labelFormatsFor(pageSize)[0];
  // The two switches default in opposite directions: prices need an explicit true, images are
  // dropped only on an explicit false. Empty options thus give one work per page on A4, with
  // images and without prices.
  return {
    fields,
    includePrices: record.includePrices === true,
    includeImages: record.includeImages !== false,
    pageSize,
    worksPerPage: record.worksPerPage === 2 ? 2 : 1,
    labelFormat,
  };
}

/**
 * An unknown scope falls back to the collection. A missing id list stays undefined while an empty
 * one stays empty, so a selection of nothing exports nothing.
 */
export function readScope(options: unknown): ScopeRequest {
  const record = isPlainRecord(options) ? options : {};
  return {
    scope: isExportScope(record.scope) ? record.scope : 'collection',
    artworkIds: Array.isArray(record.artworkIds)
      ? record.artworkIds.filter((id): id is string => typeof id === 'string')
      : undefined,
    category: record.category,
  };
}

export function headingOf(state: RootState, works: ExportWorks): PdfHeading {
  const { user } = state;
  return {
    collectionName: selectExportCollectionName(state),
    ownerName: typeof user.name === 'string' ? user.name : '',
    organisation: typeof user.organisation === 'string' ? user.organisation : '',
    dateText: formatDate(new Date(), 'd MMMM yyyy', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }),
    groupedBy: works.groupedBy,
    numArtworks: works.total,
  };
}

/**
 * Flattens the groups without reordering them; each work carries its group's label, which the PDF
 * builders receive and the CSV ignores.
 */
export function* itemsOf(works: ExportWorks) {
  for (const group of works.groups) {
    for (const artwork of group.artworks) yield { artwork, group: group.label };
  }
}

/** Yields to the event loop once the current slice of work has run long enough. */
function* yieldWhenDue(
  slice: { startedAt: number },
  progress: () => ReturnType<typeof updateExportProgress>,
): SagaIterator {
  // With works of 10 ms each, the third brings the slice to 30 ms and the pause follows; before
  // that the call returns at once and dispatches no progress.
  if (Date.now() - slice.startedAt < EXPORT_SLICE_MS) return;
  yield put(progress());
  yield delay(0);
  // Restarted after the pause, so time spent on other tasks does not use up the next slice. The
  // caller's object is changed in place, which carries the new start to the next call.
  slice.startedAt = Date.now();
}

/**
 * finishExport takes a missing result for a cancel, so a build saga must return one of these.
 */
export interface ExportResult {
  exportType: ExportType | 'csv';
  fileName: string;
  numArtworks: number;
  numMissingImages: number;
}

export function* buildPdfExportSaga(exportType: ExportType, options: unknown): SagaIterator {
  // One snapshot of the state serves the whole export, so edits made meanwhile do not mix into the
  // file.
  const state: RootState = yield select();
  const pdfOptions = readPdfOptions(options);
  const works = selectExportWorks(state, readScope(options));
  // Checked before the builder is asked for, so an empty choice does not load the PDF writer.
  if (works.total === 0) throw new ExportError(ExportStrings.noWorks);
  const builder: PdfBuilder = yield call(BUILDERS[exportType], headingOf(state, works), pdfOptions);
  const usesImages = pdfOptions.includeImages && exportType !== 'labels';
  let done = 0;
  let missing = 0;
  const progress = () => updateExportProgress(exportType, done, works.total);
  yield put(progress());
  const slice = { startedAt: Date.now() };
  for (const item of itemsOf(works)) {
    const image: Uint8Array | undefined = usesImages
      ? yield call(
          readExportImage,
          state,
          item.artwork,
          exportType === 'catalogue' ? 'large' : 'small',
        )
      : undefined;
    // The builder's own count tells whether this work got a placeholder; comparing before and
    // after adds at most one per work.
    const placeholdersBefore = builder.placeholders;
    yield call([builder, builder.add], { ...item, image });
    if (builder.placeholders > placeholdersBefore) missing += 1;
    done += 1;
    yield call(yieldWhenDue, slice, progress);
  }
  // The last works may have ended inside an unfinished slice, so the full count is reported here.
  yield put(progress());
  const bytes: Uint8Array = yield call([builder, builder.finish]);
  const fileName = exportFileName(selectExportCollectionName(state), exportType, 'pdf');
  yield call([shareSheet, shareSheet.shareFile], { fileName, mimeType: 'application/pdf', bytes });
  return { exportType, fileName, numArtworks: works.total, numMissingImages: missing };
}

export function* buildCsvExportSaga(options: unknown): SagaIterator {
  const state: RootState = yield select();
  const works = selectExportWorks(state, readScope(options));
  if (works.total === 0) throw new ExportError(ExportStrings.noWorks);
  const collections = selectCollections(state);
  const context: CsvContext = {
    collectionName: (id) => (id && collections[id]?.name) || '',
    imageAddress: (url) => imageAddress(url, '/highres.jpg'),
  };
  const parts = [CSV_BOM, csvHeaderLine()];
  let done = 0;
  const progress = () => updateExportProgress('csv', done, works.total);
  yield put(progress());
  const slice = { startedAt: Date.now() };
  for (const { artwork } of itemsOf(works)) {
    parts.push(csvLine(artwork, context));
    done += 1;
    yield call(yieldWhenDue, slice, progress);
  }
  yield put(progress());
  const bytes = utf8Bytes(parts.join(''));
  const fileName = exportFileName(selectExportCollectionName(state), 'works', 'csv');
  yield call([shareSheet, shareSheet.shareFile], { fileName, mimeType: 'text/csv', bytes });
  return { exportType: 'csv', fileName, numArtworks: works.total, numMissingImages: 0 };
}

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : ExportStrings.failedTitle;

function* finishExport(isCsv: boolean, exportType: string, work: () => SagaIterator): SagaIterator {
  const success = isCsv ? createCsvSuccess : createExportSuccess;
  const failure = isCsv ? createCsvFailure : createExportFailure;
  try {
    // Whichever ends first cancels the other: on CANCEL_EXPORT the build saga stops at the effect
    // it is waiting on, and no later step of it runs. A build error rejects the race and lands in
    // the catch below.
    const { result } = yield race({ result: call(work), cancel: take(CANCEL_EXPORT) });
    if (!result) {
      // A cancel ends as a failure action marked cancelled, with no toast and no analytics event.
      yield put(failure({ exportType, cancelled: true }));
      return;
    }
    const outcome = result as ExportResult;
    yield put(success({ ...outcome }));
    toasts.show({
      type: 'success',
      text1: ExportStrings.readyTitle(outcome.exportType),
      text2:
        outcome.numMissingImages > 0
          ? ExportStrings.placeholdersNote(outcome.numMissingImages)
          : undefined,
    });
    RecordEventAnalytics(isCsv ? Events.CREATE_CSV : Events.CREATE_EXPORT, {
      [Properties.TYPE]: outcome.exportType,
      [Properties.NUM_ARTWORKS]: outcome.numArtworks,
      numMissingImages: outcome.numMissingImages,
    });
  } catch (error) {
    // Build errors end here; one that escaped would take down the takeLeading watcher and with it
    // later exports.
    logger.log(`Export failed: ${messageOf(error)}`);
    yield put(failure({ exportType, message: messageOf(error) }));
    toasts.show({ type: 'error', text1: ExportStrings.failedTitle, text2: messageOf(error) });
  }
}

function* exportWorkerSaga(
  action: ReturnType<typeof createExport> | ReturnType<typeof createCsv>,
): SagaIterator {
  if (action.type === CREATE_CSV) {
    yield call(finishExport, true, 'csv', () => buildCsvExportSaga(action.payload.options));
    return;
  }
  const { exportType, options } = (action as ReturnType<typeof createExport>).payload;
  if (!isExportType(exportType)) {
    yield put(createExportFailure({ exportType, message: `Unknown export type ${exportType}` }));
    return;
  }
  yield call(finishExport, false, exportType, () => buildPdfExportSaga(exportType, options));
}

/** One export at a time: a second request while one is being made is ignored. */
export function* exportSaga(): SagaIterator {
  // Both types share one watcher: with a watcher each, a CSV could start while a PDF is still
  // being made.
  yield takeLeading([CREATE_EXPORT, CREATE_CSV], exportWorkerSaga);
}
