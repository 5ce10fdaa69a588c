import { statusLabel } from '@/state';
import type { Artwork } from '@/state';

import { dimensionsOf, moneyOf, textOf } from './fields';

/** What a CSV row needs besides the work itself. */
export interface CsvContext {
  /** Name of a collection by its id. */
  collectionName(collectionId: string | undefined): string;
  /** Server address of a stored image rendition. */
  imageAddress(url: string): string;
}

type Values = Record<string, unknown>;
const valuesOf = (artwork: Artwork): Values =>
  artwork.artworkValues !== null && typeof artwork.artworkValues === 'object'
    ? artwork.artworkValues
    : {};

// A value that came from a number field is a number to a spreadsheet, never a formula.
type Cell = string | number | undefined;

export type CsvField =
  | 'workId'
  | 'archiveNumber'
  | 'collection'
  | 'artist'
  | 'title'
  | 'year'
  | 'status'
  | 'edition'
  | 'seriesTitle'
  | 'technique'
  | 'height'
  | 'width'
  | 'depth'
  | 'units'
  | 'variable'
  | 'workDescription'
  | 'currentOwner'
  | 'source'
  | 'location'
  | 'position'
  | 'price'
  | 'priceCurrency'
  | 'insuranceValue'
  | 'insuranceCurrency'
  | 'photoCopyrightOwner'
  | 'notes'
  | 'images'
  | 'dateCreated'
  | 'lastModified';

/**
 * The columns, in file order. These header texts are what the import reads: rename one only
 * together with the import's mapping (docs/exports.md lists them).
 */
export const CSV_COLUMNS: ReadonlyArray<{
  header: string;
  /** What the column holds, as the import names it. */
  field: CsvField;
  cell: (a: Artwork, c: CsvContext) => Cell;
}> = [
  { header: 'Work ID', field: 'workId', cell: (a) => a.id },
  {
    header: 'Archive Number',
    field: 'archiveNumber',
    cell: (a) => numberOrText(a.archiveArtworkNumber),
  },
  {
    header: 'Collection',
    field: 'collection',
    cell: (a, c) => c.collectionName(a.artworkCollection),
  },
  { header: 'Artist', field: 'artist', cell: (a) => textOf(a.artist) },
  { header: 'Title', field: 'title', cell: (a) => textOf(valuesOf(a).title) },
  { header: 'Year', field: 'year', cell: (a) => textOf(valuesOf(a).year) },
  { header: 'Status', field: 'status', cell: (a) => statusLabel(a.status) ?? '' },
  { header: 'Edition', field: 'edition', cell: (a) => textOf(valuesOf(a).edition) },
  { header: 'Series Title', field: 'seriesTitle', cell: (a) => textOf(valuesOf(a).seriesTitle) },
  { header: 'Technique', field: 'technique', cell: (a) => textOf(valuesOf(a).technique) },
  { header: 'Height', field: 'height', cell: (a) => dimensionsOf(a).height },
  { header: 'Width', field: 'width', cell: (a) => dimensionsOf(a).width },
  { header: 'Depth', field: 'depth', cell: (a) => dimensionsOf(a).depth },
  {
    header: 'Dimensions Unit',
    field: 'units',
    cell: (a) => (hasMeasure(a) ? dimensionsOf(a).unit : ''),
  },
  {
    header: 'Variable Dimensions',
    field: 'variable',
    cell: (a) => (dimensionsOf(a).isVariable ? 'yes' : ''),
  },
  {
    header: 'Work Description',
    field: 'workDescription',
    cell: (a) => textOf(valuesOf(a).workDescription),
  },
  { header: 'Current Owner', field: 'currentOwner', cell: (a) => textOf(valuesOf(a).currentOwner) },
  { header: 'Source', field: 'source', cell: (a) => textOf(valuesOf(a).source) },
  { header: 'Location', field: 'location', cell: (a) => textOf(valuesOf(a).location) },
  { header: 'Position', field: 'position', cell: (a) => textOf(valuesOf(a).position) },
  { header: 'Price', field: 'price', cell: (a) => moneyOf(a, 'price')?.amount },
  { header: 'Price Currency', field: 'priceCurrency', cell: (a) => moneyOf(a, 'price')?.currency },
  {
    header: 'Insurance Value',
    field: 'insuranceValue',
    cell: (a) => moneyOf(a, 'insuranceValue')?.amount,
  },
  {
    header: 'Insurance Currency',
    field: 'insuranceCurrency',
    cell: (a) => moneyOf(a, 'insuranceValue')?.currency,
  },
  {
    header: 'Photo Copyright',
    field: 'photoCopyrightOwner',
    cell: (a) => textOf(valuesOf(a).photoCopyrightOwner),
  },
  { header: 'Notes', field: 'notes', cell: (a) => textOf(valuesOf(a).notes) },
  { header: 'Images', field: 'images', cell: (a, c) => imageAddresses(a, c) },
  { header: 'Date Created', field: 'dateCreated', cell: (a) => isoDate(a.dateCreated) },
  { header: 'Last Modified', field: 'lastModified', cell: (a) => isoDate(a.lastModified) },
];

const hasMeasure = (artwork: Artwork) => {
  const { height, width, depth } = dimensionsOf(artwork);
  return height !== '' || width !== '' || depth !== '';
};

function numberOrText(value: unknown): Cell {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return textOf(value);
}

function isoDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toISOString();
}

/** Addresses of the work's stored images, separated by blanks; images still on the device have none. */
function imageAddresses(artwork: Artwork, context: CsvContext): string {
  const images = Array.isArray(artwork.images) ? artwork.images : [];
  return images
    .filter((image) => image?.isFromServer === true && typeof image.url === 'string' && image.url)
    .map((image) => context.imageAddress(image.url as string))
    .join(' ');
}

// What a spreadsheet reads as the start of a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell as RFC 4180 wants it. A text that a spreadsheet would run as a formula gets a leading
 * apostrophe, which spreadsheets show as text and the import strips again.
 */
export function csvCell(value: Cell): string {
  if (value === undefined) return '';
  let text = typeof value === 'number' ? String(value) : value;
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

export const CSV_BOM = '\uFEFF';
const LINE_END = '\r\n';

export function csvHeaderLine(): string {
  return CSV_COLUMNS.map((column) => csvCell(column.header)).join(',') + LINE_END;
}

export function csvLine(artwork: Artwork, context: CsvContext): string {
  return CSV_COLUMNS.map((column) => csvCell(column.cell(artwork, context))).join(',') + LINE_END;
}

/** The whole file at once, for callers that need no steps. */
export function buildCsv(artworks: readonly Artwork[], context: CsvContext): string {
  let text = CSV_BOM + csvHeaderLine();
  for (const artwork of artworks) text += csvLine(artwork, context);
  return text;
}

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
