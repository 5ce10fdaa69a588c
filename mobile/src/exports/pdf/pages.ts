// Page geometry without the PDF writer, for screens and options read before any export runs.

export type PageSize = 'A4' | 'Letter';

/** Width and height in points (1/72 inch), portrait. */
export const PAGE_SIZES: Record<PageSize, [number, number]> = {
  A4: [595.28, 841.89],
  Letter: [612, 792],
};

export const isPageSize = (value: unknown): value is PageSize =>
  value === 'A4' || value === 'Letter';

export const MM = 72 / 25.4;
export const INCH = 72;
