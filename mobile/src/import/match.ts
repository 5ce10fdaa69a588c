/*
 * Compares the rows of a parsed table with the works of one collection and sorts them into
 * creates, updates, unchanged lines and rejections, leaving the archive itself untouched.
 * `buildPreview` first indexes the works, then takes each row through `readRow` for its values,
 * `targetOf` for the work it means and `outcomeOf` for the differences. For text fields, undefined
 * means the file says nothing, while an empty text clears the field. Rows are not added to the
 * index, so two rows for the same work are caught by the `claimed` map instead.
 */
import { textOf } from '@/exports/fields';
import { statusLabel, type Artwork, type PlainRecord } from '@/state';
import { now } from '@/state/actions/builders';

import type { ColumnMapping, ImportField } from './columns';
import { headerOfField, IGNORED_FIELDS } from './columns';
import type { ParsedCsv } from './parse';
import { nextTask } from './parse';
import { ImportStrings } from './strings';
import {
  cellText,
  foldText,
  isError,
  readCurrencyCode,
  readDate,
  readMeasure,
  readMoney,
  readSize,
  readStatus,
  readUnit,
  readYear,
  readYesNo,
  type Money,
  type NumberOptions,
  type Reading,
} from './values';

/** The free-text fields of `artworkValues` a file can set. */
const TEXT_FIELDS = [
  'title',
  'edition',
  'seriesTitle',
  'technique',
  'workDescription',
  'currentOwner',
  'source',
  'location',
  'position',
  'photoCopyrightOwner',
  'notes',
] as const;

type TextField = (typeof TEXT_FIELDS)[number];
/**
 * Narrows the field's type so the default branch of `readRow` can use it as a key of `texts`.
 */
const isTextField = (field: ImportField): field is TextField =>
  (TEXT_FIELDS as readonly string[]).includes(field);

interface DimensionsGroup {
  height?: string;
  width?: string;
  depth?: string;
  units?: string;
  variable?: boolean;
}

interface PriceGroup {
  value: number;
  currency?: string;
}

/** What one row says about a work: only the fields whose columns the mapping names. */
interface RowValues {
  workId?: string;
  archiveNumber?: string;
  artist?: string;
  status?: string;
  year?: string;
  texts: Partial<Record<TextField, string>>;
  /** The measures the row gives; `undefined` inside means an emptied cell. */
  dimensions?: Partial<Record<keyof DimensionsGroup, string | boolean | undefined>>;
  /**
   * Amount and currency may come from separate columns in either order, so they stay apart until
   * `outcomeOf` joins them.
   */
  price?: { money?: Money; currency?: string };
  insuranceValue?: { money?: Money; currency?: string };
  dateCreated?: string;
}

export interface ImportArchive {
  /** Id of the collection the file goes into. */
  collectionId: string;
  /** Type of that collection ("production" accepts only the user's own works). */
  collectionType?: string;
  /** The active works of that collection. */
  artworks: readonly Artwork[];
  /** Server ids of creates this device made, by their temporary ids. */
  createdArtworkIds?: Readonly<Record<string, string>>;
  /** The user's name, the only artist of a production. */
  userName?: string;
  /** The currency of an amount that names none and whose work has none. */
  defaultCurrency?: string;
}

export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

export interface ImportCreate {
  line: number;
  /** Form values, as the add screen hands them to the create. */
  values: PlainRecord & { collection: { id: string }; artist: string; title: string };
  /**
   * `applyImport` writes this over the create's payload just when it is set.
   */
  dateCreated?: string;
}

export interface ImportUpdate {
  line: number;
  artworkId: string;
  /** The entries that change, as a multi-edit hands them to the archive and the server. */
  change: { id: string } & PlainRecord;
  changes: FieldChange[];
  /**
   * The work's version when the preview was made, which `applyImport` puts into the queued
   * payload; undefined when the work has no numeric version.
   */
  baseVersion?: number;
}

export interface ImportRejection {
  line: number;
  reason: string;
}

/**
 * Every row ends in exactly one of the four lists, so their lengths add up to `rowCount`.
 */
export interface ImportPreview {
  rowCount: number;
  creates: ImportCreate[];
  updates: ImportUpdate[];
  /** Lines of rows that match a work and change nothing. */
  unchanged: number[];
  rejected: ImportRejection[];
}

/**
 * Turns null, arrays and plain values into an empty group, so callers can read properties without
 * checking first.
 */
const groupOf = (value: unknown): PlainRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as PlainRecord)
    : {};

const valuesOf = (artwork: Artwork): PlainRecord => groupOf(artwork.artworkValues);

/**
 * The separator keeps the parts apart: without it, artist "AB" with title "C" and artist "A" with
 * title "BC" would give the same key.
 */
const matchKey = (artist: unknown, title: unknown, year: unknown) =>
  `${foldText(artist)}\u0000${foldText(title)}\u0000${foldText(year)}`;

/** The indexes a file is matched against, built once per preview. */
export class ArchiveIndex {
  readonly byId = new Map<string, Artwork>();
  /**
   * Holds lists because several works can share a number or a key; `targetOf` needs to see that to
   * refuse a choice.
   */
  readonly byNumber = new Map<string, Artwork[]>();
  readonly byKey = new Map<string, Artwork[]>();

  constructor(readonly archive: ImportArchive) {}

  add(artwork: Artwork): void {
    this.byId.set(artwork.id, artwork);
    const number = textOf(artwork.archiveArtworkNumber);
    // A work without a number stays out of this map, so empty numbers never make two works look
    // alike.
    if (number !== '') push(this.byNumber, number, artwork);
    const values = valuesOf(artwork);
    push(this.byKey, matchKey(artwork.artist, values.title, values.year), artwork);
  }

  idOf(workId: string): string {
    // A file exported before a create reached the server still carries the temporary id, which is
    // translated here; any other id passes unchanged.
    return this.archive.createdArtworkIds?.[workId] ?? workId;
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V) {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Reads one row's cells into values; the first unreadable cell rejects the row. */
function readRow(
  cells: readonly string[],
  mapping: ColumnMapping,
  options: NumberOptions,
): Reading<RowValues> {
  const row: RowValues = { texts: {} };
  // A work has one unit for all its measures, so the first unit found of each kind is kept. They
  // are held back until all cells are read, because a units column may come after the measures.
  let headerUnit: string | undefined;
  let cellUnit: string | undefined;
  // The group is made on first use, so a file without size columns leaves `row.dimensions`
  // undefined and `outcomeOf` skips the sizes altogether. The `money` helper does the same for
  // amounts.
  const dimensions = () => (row.dimensions ??= {});
  const money = (field: 'price' | 'insuranceValue') => (row[field] ??= {});
  for (const [index, field] of mapping.fields.entries()) {
    // A row cut short (some programs drop trailing empty cells) says nothing of the rest.
    if (field === undefined || IGNORED_FIELDS.has(field) || cells[index] === undefined) continue;
    const text = cellText(cells[index]);
    const fail = (reading: { error: string }) => reading;
    switch (field) {
      case 'workId':
        // An empty id leaves the property unset, so the row can still be matched by number or by
        // key.
        if (text) row.workId = text;
        break;
      case 'archiveNumber':
        if (text) row.archiveNumber = text;
        break;
      case 'artist':
        row.artist = text;
        break;
      case 'status': {
        const status = readStatus(text);
        if (isError(status)) return fail(status);
        row.status = status.value;
        break;
      }
      case 'year': {
        const year = readYear(text);
        if (isError(year)) return fail(year);
        // An emptied year becomes an empty text, which `outcomeOf` tells apart from a file that
        // has no year column.
        row.year = year.value ?? '';
        break;
      }
      case 'height':
      case 'width':
      case 'depth': {
        const measure = readMeasure(text, options, ImportStrings[field]);
        if (isError(measure)) return fail(measure);
        dimensions()[field] = measure.value?.value;
        cellUnit ??= measure.value?.unit;
        headerUnit ??= mapping.units[index];
        break;
      }
      case 'dimensions': {
        const size = readSize(text, options);
        if (isError(size)) return fail(size);
        // All three are assigned even when undefined, so a size read without a depth removes the
        // depth the work had.
        Object.assign(dimensions(), {
          height: size.value?.height,
          width: size.value?.width,
          depth: size.value?.depth,
        });
        cellUnit ??= size.value?.unit;
        headerUnit ??= mapping.units[index];
        break;
      }
      case 'units': {
        const unit = readUnit(text);
        if (isError(unit)) return fail(unit);
        // An empty units cell sets nothing, which leaves room for the unit of a cell or header
        // below.
        if (unit.value) dimensions().units = unit.value;
        break;
      }
      case 'variable': {
        const variable = readYesNo(text);
        if (isError(variable)) return fail(variable);
        dimensions().variable = variable.value;
        break;
      }
      case 'price':
      case 'insuranceValue': {
        const amount = readMoney(text, options, ImportStrings[field]);
        if (isError(amount)) return fail(amount);
        // An undefined amount still creates the group, and `outcomeOf` takes a group without money
        // as a cleared price.
        money(field).money = amount.value;
        break;
      }
      case 'priceCurrency':
      case 'insuranceCurrency': {
        const code = readCurrencyCode(text);
        if (isError(code)) return fail(code);
        money(field === 'priceCurrency' ? 'price' : 'insuranceValue').currency = code.value;
        break;
      }
      case 'dateCreated': {
        const date = readDate(text);
        if (isError(date)) return fail(date);
        row.dateCreated = date.value;
        break;
      }
      default:
        if (isTextField(field)) row.texts[field] = text;
    }
  }
  // A units column wins over a unit in a cell, and that wins over one in a header: a cell read as
  // 'cm' under "Height (in)" gives 'cm' when no units column has a value.
  if (row.dimensions && row.dimensions.units === undefined) {
    const unit = cellUnit ?? headerUnit;
    if (unit) row.dimensions.units = unit;
  }
  return { value: row };
}

// ---- comparing with a work ----------------------------------------------------------------

function normalDimensions(group: PlainRecord): DimensionsGroup | undefined {
  const height = textOf(group.height);
  const width = textOf(group.width);
  const depth = textOf(group.depth);
  const variable = group.variable === true;
  // A unit alone is no size. A row with empty measures under "Height (cm)" still gets the unit
  // 'cm', and would otherwise count as a change to a work without dimensions.
  if (!height && !width && !depth && !variable) return undefined;
  const normal: DimensionsGroup = {};
  if (height) normal.height = height;
  if (width) normal.width = width;
  if (depth) normal.depth = depth;
  // A missing unit counts as 'cm' on both sides, so a file that spells out 'cm' for a work stored
  // without a unit changes nothing.
  if (height || width || depth) normal.units = textOf(group.units) || 'cm';
  if (variable) normal.variable = true;
  return normal;
}

/**
 * Brings a stored price into the form a file's price has: an amount kept as the text "1200"
 * compares equal to the number 1200, and an empty, non-numeric or zero amount counts as no price.
 */
function normalPrice(group: PlainRecord): PriceGroup | undefined {
  const raw = group.value;
  if (raw === undefined || raw === null || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value === 0) return undefined;
  const currency = textOf(group.currency);
  return currency ? { value, currency } : { value };
}

/**
 * Compares by JSON text, which depends on property order, so both sides must build their
 * properties in the same order, as the normalised groups here do. Undefined and null count as
 * equal.
 */
const sameJson = (a: unknown, b: unknown) =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * Height 50, width 40 and a variable size give "50 × 40 cm, variable"; a variable size without
 * measures gives just "variable".
 */
const dimensionsText = (group: DimensionsGroup | undefined) => {
  if (!group) return '';
  const measures = [group.height, group.width, group.depth].filter(Boolean).join(' × ');
  const size = measures ? `${measures} ${group.units ?? 'cm'}` : '';
  return group.variable ? [size, 'variable'].filter(Boolean).join(', ') : size;
};

const priceText = (group: PriceGroup | undefined) =>
  group ? [group.currency, String(group.value)].filter(Boolean).join(' ') : '';

/**
 * `values` holds entries of `artworkValues`, while artist and status sit on the work itself.
 * `changes` is the readable list, and an empty one marks an existing work as unchanged.
 */
interface Outcome {
  artist?: string;
  status?: string;
  values: PlainRecord;
  changes: FieldChange[];
}

/** The entries of a work that a row changes; for a new work, everything it sets. */
function outcomeOf(row: RowValues, artwork: Artwork | undefined, archive: ImportArchive): Outcome {
  const existing = artwork ? valuesOf(artwork) : {};
  const outcome: Outcome = { values: {}, changes: [] };
  const note = (field: string, before: string, after: string) =>
    outcome.changes.push({ field, before, after });

  if (row.artist !== undefined && row.artist !== textOf(artwork?.artist)) {
    outcome.artist = row.artist;
    note(headerOfField('artist'), textOf(artwork?.artist), row.artist);
  }
  if (row.status !== undefined) {
    // A stored status that has no label counts as empty, so a status from the file replaces it.
    const before = statusLabel(artwork?.status) ? (artwork?.status as string) : '';
    if (row.status !== before) {
      outcome.status = row.status;
      note(headerOfField('status'), statusLabel(before) ?? '', statusLabel(row.status) ?? '');
    }
  }
  const texts: Array<[string, string | undefined]> = [
    ['year', row.year],
    ...TEXT_FIELDS.map((field) => [field, row.texts[field]] as [string, string | undefined]),
  ];
  for (const [field, text] of texts) {
    if (text === undefined) continue;
    const before = textOf(existing[field]);
    if (text === before) continue;
    // An emptied cell empties a field the work has, and leaves out one it never had.
    if (text !== '' || existing[field] !== undefined) outcome.values[field] = text;
    note(headerOfField(field as ImportField), before, text);
  }
  if (row.dimensions) {
    // Starts from a copy, so the archive's own object is not altered and measures the file has no
    // column for are kept: a file with just a height leaves the width alone.
    const merged: PlainRecord = { ...groupOf(existing.dimensions) };
    for (const [name, value] of Object.entries(row.dimensions)) {
      if (value === undefined || value === '' || value === false) delete merged[name];
      else merged[name] = value;
    }
    const before = normalDimensions(groupOf(existing.dimensions));
    const after = normalDimensions(merged);
    if (!sameJson(before, after)) {
      // Holds the whole merged group and not just the changed measure; an empty group stands for
      // dimensions that were cleared.
      outcome.values.dimensions = after ?? {};
      note('Dimensions', dimensionsText(before), dimensionsText(after));
    }
  }
  for (const field of ['price', 'insuranceValue'] as const) {
    const given = row[field];
    if (!given) continue;
    const before = normalPrice(groupOf(existing[field]));
    // The currency column comes first, then the currency read with the amount, then the work's
    // own, then the default. A bare 300 for a work priced in USD therefore stays in USD.
    const after: PriceGroup | undefined = given.money
      ? {
          value: given.money.value,
          currency:
            given.currency ?? given.money.currency ?? before?.currency ?? archive.defaultCurrency,
        }
      : undefined;
    if (after && after.currency === undefined) delete after.currency;
    // A zero amount leaves the work's price as it is, whereas an emptied cell clears it.
    if (after?.value === 0) continue;
    if (!sameJson(before, after)) {
      outcome.values[field] = after ?? {};
      note(headerOfField(field), priceText(before), priceText(after));
    }
  }
  return outcome;
}

// ---- matching -----------------------------------------------------------------------------

type Target = { artwork: Artwork } | { key: string } | { error: string };

/**
 * Tries the id, then the number, then artist, title and year. An id or number that finds nothing
 * falls through to the next way, but several hits end in an error, because picking one could
 * change the wrong work. The returned key identifies a new work.
 */
function targetOf(row: RowValues, index: ArchiveIndex): Target {
  if (row.workId) {
    const artwork = index.byId.get(index.idOf(row.workId));
    if (artwork) return { artwork };
  }
  if (row.archiveNumber) {
    const found = index.byNumber.get(row.archiveNumber) ?? [];
    if (found.length === 1) return { artwork: found[0] };
    if (found.length > 1) return { error: ImportStrings.matchesSeveral(found.length) };
  }
  // The year is part of the key, so the same artist and title with another year is a different
  // work.
  const key = matchKey(row.artist, row.texts.title, row.year);
  const found = index.byKey.get(key) ?? [];
  if (found.length === 1) return { artwork: found[0] };
  if (found.length > 1) return { error: ImportStrings.matchesSeveral(found.length) };
  return { key };
}

export interface PreviewOptions extends NumberOptions {
  /** Rows handled between two pauses. */
  rowsPerStep?: number;
  pause?: () => Promise<void>;
  onProgress?: (done: number, total: number) => void;
}

/** Decides for every row whether it creates, updates, changes nothing or is rejected. */
export async function buildPreview(
  parsed: ParsedCsv,
  mapping: ColumnMapping,
  archive: ImportArchive,
  options: PreviewOptions,
): Promise<ImportPreview> {
  const { rowsPerStep = 1000, pause = nextTask, onProgress } = options;
  const index = new ArchiveIndex(archive);
  for (const [position, artwork] of archive.artworks.entries()) {
    // Indexing pauses a quarter as often as reading rows: with 1000 rows per step, it pauses at
    // works 4000, 8000 and so on.
    if (position > 0 && position % (rowsPerStep * 4) === 0) await pause();
    index.add(artwork);
  }
  const preview: ImportPreview = {
    rowCount: parsed.rows.length,
    creates: [],
    updates: [],
    unchanged: [],
    rejected: [],
  };
  // Maps each work already taken to the line of the row that took it, for the message to a later
  // row.
  const claimed = new Map<string, number>();
  const isProduction = archive.collectionType === 'production';
  for (const [position, cells] of parsed.rows.entries()) {
    if (position > 0 && position % rowsPerStep === 0) {
      // A file of 2500 rows reports 1000 and 2000 here and 2500 after the loop.
      onProgress?.(position, parsed.rows.length);
      await pause();
    }
    const line = parsed.lines[position];
    // Just records the reason; the caller must `continue`, or the row would land in a second list.
    const reject = (reason: string) => preview.rejected.push({ line, reason });
    const reading = readRow(cells, mapping, options);
    if (isError(reading)) {
      reject(reading.error);
      continue;
    }
    const row = reading.value;
    const target = targetOf(row, index);
    if ('error' in target) {
      reject(target.error);
      continue;
    }
    // The prefixes keep ids of existing works and keys of new ones from meeting in the one map.
    const claim = 'artwork' in target ? `id:${target.artwork.id}` : `new:${target.key}`;
    const earlier = claimed.get(claim);
    if (earlier !== undefined) {
      reject(ImportStrings.sameWorkAs(earlier));
      continue;
    }
    claimed.set(claim, line);
    const artwork = 'artwork' in target ? target.artwork : undefined;
    const outcome = outcomeOf(row, artwork, archive);
    // A production holds the user's own works: a new one without an artist is the user's.
    const artist =
      outcome.artist ||
      (!artwork && isProduction ? (archive.userName ?? '') : '') ||
      textOf(artwork?.artist);
    // Tests whether the entry is present, not whether it has text: a title the file empties must
    // be rejected below and not fall back to the work's old title.
    const title =
      'title' in outcome.values
        ? textOf(outcome.values.title)
        : textOf(artwork ? valuesOf(artwork).title : '');
    if (!title) {
      reject(ImportStrings.noTitle);
      continue;
    }
    if (!artist) {
      reject(ImportStrings.noArtist);
      continue;
    }
    // An existing work whose artist the row leaves alone passes, even if that artist is not the
    // user. Without a user name, no new work can pass.
    if (isProduction && (outcome.artist !== undefined || !artwork) && artist !== archive.userName) {
      reject(ImportStrings.notOwnWork);
      continue;
    }
    if (!artwork) {
      // The outcome's artist is set aside because `artist` above already includes the fallback to
      // the user's name; it is written after the spread values, as the title is.
      const { artist: _artist, status, values } = outcome;
      preview.creates.push({
        line,
        values: {
          ...values,
          title,
          artist,
          ...(status ? { status } : {}),
          collection: { id: archive.collectionId },
        },
        dateCreated: row.dateCreated,
      });
    } else if (outcome.changes.length === 0) {
      preview.unchanged.push(line);
    } else {
      // Carries just the entries that differ, so fields the row did not change are not sent again.
      const change: { id: string } & PlainRecord = { id: artwork.id, lastModified: now() };
      if (outcome.artist !== undefined) change.artist = outcome.artist;
      if (outcome.status !== undefined) change.status = outcome.status;
      // A row that changes just the status or the artist leaves `artworkValues` out.
      if (Object.keys(outcome.values).length > 0) change.artworkValues = outcome.values;
      preview.updates.push({
        line,
        artworkId: artwork.id,
        change,
        changes: outcome.changes,
        baseVersion: typeof artwork.version === 'number' ? artwork.version : undefined,
      });
    }
  }
  // Reports completion even when the last step was a partial one; a file without rows reports 0 of
  // 0.
  onProgress?.(parsed.rows.length, parsed.rows.length);
  return preview;
}
