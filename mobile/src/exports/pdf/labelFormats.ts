/*
 * Holds the measurements of label sheets, keyed by a short name, and picks the one that fits a
 * page size. Lookup never crosses page sizes: a key that is unknown or belongs to the other size
 * gives way to the first format of the requested one.
 */
import { ExportStrings } from '../strings';

import { INCH, MM, type PageSize } from './pages';

/**
 * Margins run from the sheet's top left corner to the first label. A pitch larger than the label's
 * size leaves a gap between neighbours.
 */
export interface LabelFormat {
  label: string;
  pageSize: PageSize;
  columns: number;
  rows: number;
  /** Size of one label and the distance from one label to the next, in points. */
  width: number;
  height: number;
  pitchX: number;
  pitchY: number;
  marginLeft: number;
  marginTop: number;
}

/** Common sheets of self-adhesive labels. */
export const LABEL_FORMATS: Record<string, LabelFormat> = {
  'a4-21': {
    // A getter, so the text is looked up when it is read and not once at module load.
    get label() {
      return ExportStrings.labelSheet(21, '63.5 × 38.1 mm');
    },
    pageSize: 'A4',
    columns: 3,
    rows: 7,
    width: 63.5 * MM,
    height: 38.1 * MM,
    pitchX: 66 * MM,
    pitchY: 38.1 * MM,
    marginLeft: 7.2 * MM,
    marginTop: 15.15 * MM,
  },
  'a4-8': {
    get label() {
      return ExportStrings.labelSheet(8, '99.1 × 67.7 mm');
    },
    pageSize: 'A4',
    columns: 2,
    rows: 4,
    width: 99.1 * MM,
    height: 67.7 * MM,
    pitchX: 101.6 * MM,
    pitchY: 67.7 * MM,
    marginLeft: 4.65 * MM,
    marginTop: 13 * MM,
  },
  'letter-10': {
    get label() {
      return ExportStrings.labelSheet(10, '4 × 2 in');
    },
    pageSize: 'Letter',
    columns: 2,
    rows: 5,
    width: 4 * INCH,
    height: 2 * INCH,
    pitchX: 4.1875 * INCH,
    pitchY: 2 * INCH,
    marginLeft: 0.15625 * INCH,
    marginTop: 0.5 * INCH,
  },
  'letter-6': {
    get label() {
      return ExportStrings.labelSheet(6, '4 × 3⅓ in');
    },
    pageSize: 'Letter',
    columns: 2,
    rows: 3,
    width: 4 * INCH,
    height: (10 / 3) * INCH,
    pitchX: 4.1875 * INCH,
    pitchY: (10 / 3) * INCH,
    marginLeft: 0.15625 * INCH,
    marginTop: 0.5 * INCH,
  },
};

/** The label formats of a page size, first the one with the most labels per sheet. */
export function labelFormatsFor(pageSize: PageSize): string[] {
  // The order is simply that of the entries above, so a new format has to be inserted by its
  // number of labels.
  return Object.keys(LABEL_FORMATS).filter((key) => LABEL_FORMATS[key].pageSize === pageSize);
}

export function labelFormatOf(key: string, pageSize: PageSize): LabelFormat {
  // For example, 'letter-10' with A4 gives 'a4-21'. This relies on at least one format for each
  // page size.
  const format = LABEL_FORMATS[key];
  return format && format.pageSize === pageSize
    ? format
    : LABEL_FORMATS[labelFormatsFor(pageSize)[0]];
}
