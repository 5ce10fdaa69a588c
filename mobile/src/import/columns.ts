import { CSV_COLUMNS, type CsvField } from '@/exports/csv';

/** What a column of an imported file can hold: our export's columns and a combined size. */
export type ImportField = CsvField | 'dimensions';

/** A unit a header names, as in "Height (cm)". */
export type HeaderUnit = 'cm' | 'mm' | 'm' | 'in';

export interface ColumnMapping {
  /** The field each column of the file goes to, by column index; absent columns are skipped. */
  fields: Array<ImportField | undefined>;
  /** The unit a column's header names, by column index. */
  units: Array<HeaderUnit | undefined>;
}

// Columns read only to find a work, or made by the app; never written from a file.
export const IGNORED_FIELDS: ReadonlySet<ImportField> = new Set<ImportField>([
  'collection',
  'images',
  'lastModified',
]);

/** Common names of the fields in other spreadsheets, folded as `foldHeader` folds them. */
const SYNONYMS: Record<string, ImportField> = {
  id: 'workId',
  'artwork id': 'workId',
  'archive no': 'archiveNumber',
  'archive nr': 'archiveNumber',
  'inventory number': 'archiveNumber',
  'inventory no': 'archiveNumber',
  'catalogue number': 'archiveNumber',
  'artist name': 'artist',
  artists: 'artist',
  author: 'artist',
  creator: 'artist',
  maker: 'artist',
  name: 'title',
  'artwork title': 'title',
  'work title': 'title',
  date: 'year',
  'year made': 'year',
  'year created': 'year',
  'date made': 'year',
  availability: 'status',
  'edition number': 'edition',
  series: 'seriesTitle',
  medium: 'technique',
  materials: 'technique',
  material: 'technique',
  'medium and materials': 'technique',
  h: 'height',
  w: 'width',
  d: 'depth',
  length: 'depth',
  unit: 'units',
  units: 'units',
  'dimension unit': 'units',
  'dimensions unit': 'units',
  variable: 'variable',
  'variable size': 'variable',
  dimensions: 'dimensions',
  size: 'dimensions',
  measurements: 'dimensions',
  description: 'workDescription',
  owner: 'currentOwner',
  provenance: 'source',
  'acquired from': 'source',
  place: 'location',
  storage: 'location',
  'storage location': 'location',
  'price currency': 'priceCurrency',
  currency: 'priceCurrency',
  'asking price': 'price',
  'sale price': 'price',
  value: 'price',
  insurance: 'insuranceValue',
  'insured value': 'insuranceValue',
  'insurance currency': 'insuranceCurrency',
  copyright: 'photoCopyrightOwner',
  'photo credit': 'photoCopyrightOwner',
  'photo copyright owner': 'photoCopyrightOwner',
  note: 'notes',
  comments: 'notes',
  comment: 'notes',
  remarks: 'notes',
  created: 'dateCreated',
  'date added': 'dateCreated',
};

const UNIT_IN_HEADER = /[([]\s*(cm|mm|m|in|inch|inches)\s*[)\]]\s*$/i;

/** Lower case, without accents, a unit in brackets or punctuation, blanks single. */
export function foldHeader(header: string): string {
  return header
    .replace(UNIT_IN_HEADER, '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[._:#*/\\-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function unitOfHeader(header: string): HeaderUnit | undefined {
  const match = UNIT_IN_HEADER.exec(header);
  if (!match) return undefined;
  const unit = match[1].toLowerCase();
  return unit.startsWith('in') ? 'in' : (unit as HeaderUnit);
}

const BY_FOLDED_HEADER: ReadonlyMap<string, ImportField> = new Map<string, ImportField>([
  ...Object.entries(SYNONYMS),
  // Our own headers win over any synonym.
  ...CSV_COLUMNS.map((column) => [foldHeader(column.header), column.field] as const),
]);

export function fieldOfHeader(header: string): ImportField | undefined {
  return BY_FOLDED_HEADER.get(foldHeader(header));
}

/** Maps each header to a field; a field named twice goes to its first column only. */
export function guessMapping(headers: readonly string[]): ColumnMapping {
  const taken = new Set<ImportField>();
  const fields = headers.map((header) => {
    const field = fieldOfHeader(header);
    if (field === undefined || taken.has(field)) return undefined;
    taken.add(field);
    return field;
  });
  return { fields, units: headers.map(unitOfHeader) };
}

/** The fields a user can map a column to, in the export's order, with the combined size last. */
export const MAPPABLE_FIELDS: readonly ImportField[] = [
  ...CSV_COLUMNS.map((column) => column.field).filter((field) => !IGNORED_FIELDS.has(field)),
  'dimensions',
];

/** The export's header of a field, which the mapping step shows. */
export function headerOfField(field: ImportField): string {
  if (field === 'dimensions') return 'Dimensions';
  return CSV_COLUMNS.find((column) => column.field === field)?.header ?? field;
}
