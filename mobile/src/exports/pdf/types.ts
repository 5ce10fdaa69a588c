import type { Artwork } from '@/state';

import type { ExportField } from '../fields';

import type { PageSize } from './document';

export type ExportType = 'catalogue' | 'inventory' | 'labels';
export const EXPORT_TYPES: readonly ExportType[] = ['catalogue', 'inventory', 'labels'];
export const isExportType = (value: unknown): value is ExportType =>
  typeof value === 'string' && (EXPORT_TYPES as readonly string[]).includes(value);

/** One work on its way into a file, with the group it belongs to and its image, when there is one. */
export interface ExportItem {
  artwork: Artwork;
  group: string;
  image?: Uint8Array;
}

export interface PdfOptions {
  /** Fields printed besides the ones every export type prints. */
  fields: readonly ExportField[];
  includePrices: boolean;
  includeImages: boolean;
  pageSize: PageSize;
  /** Catalogue: one or two works per page. */
  worksPerPage: 1 | 2;
  /** Labels: a key of LABEL_FORMATS. */
  labelFormat: string;
}

/** What the cover and headings say. */
export interface PdfHeading {
  collectionName: string;
  ownerName: string;
  organisation: string;
  /** The day of the export, as a reader sees it. */
  dateText: string;
  /** How the works are grouped, for example "Artist Name"; empty when they are not. */
  groupedBy: string;
  numArtworks: number;
}

/** Takes the works one at a time, so the caller can yield, show progress and stop in between. */
export interface PdfBuilder {
  /** How many works so far got a placeholder for want of an image. */
  readonly placeholders: number;
  add(item: ExportItem): Promise<void>;
  finish(): Promise<Uint8Array>;
}
