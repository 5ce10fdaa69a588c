/*
 * Lays out a PDF catalogue one work at a time. Creating the builder opens the document and draws
 * the cover; each `add` turns a work into styled text lines, picks its boxes on the page and draws
 * image and text there. The current page and slot live in the builder's closure, and the slot
 * advances only after the image is embedded, so each `add` must be awaited before the next.
 * `finish` comes last and once, because page numbers need the final page count.
 */
import type { PDFPage } from 'pdf-lib';

import {
  CORE_FIELDS,
  displayValue,
  FIELD_LABELS,
  PRICE_FIELDS,
  textOf,
  type ExportField,
  type PriceField,
} from '../fields';
import { ExportStrings, ExportTypeLabels } from '../strings';

import {
  addPageNumbers,
  COLORS,
  createExportDocument,
  drawImageFitted,
  drawPlaceholder,
  embedImage,
  fitLine,
  PAGE_SIZES,
  saveExportDocument,
  wrapText,
  type Box,
  type ExportDocument,
} from './document';
import type { ExportItem, PdfBuilder, PdfHeading, PdfOptions } from './types';

const MARGIN = 50;
const FOOTER = 40;

/**
 * PDF coordinates grow upward, so `y` is a baseline that moves down by subtraction. Each title
 * line lowers everything after it by 34 points, up to 102 for the three lines allowed.
 */
function drawCover(target: ExportDocument, heading: PdfHeading, options: PdfOptions): void {
  const [width, height] = PAGE_SIZES[options.pageSize];
  const page = target.doc.addPage([width, height]);
  const { regular, bold } = target.fonts;
  const textWidth = width - 2 * MARGIN;
  let y = height * 0.62;
  for (const line of wrapText(
    heading.collectionName || ExportTypeLabels.catalogue,
    bold,
    28,
    textWidth,
    3,
  )) {
    page.drawText(line, { x: MARGIN, y, size: 28, font: bold, color: COLORS.text });
    y -= 34;
  }
  page.drawText(ExportTypeLabels.catalogue, {
    x: MARGIN,
    y: y - 4,
    size: 14,
    font: regular,
    color: COLORS.accent,
  });
  y -= 50;
  const lines = [
    heading.ownerName,
    heading.organisation,
    heading.dateText,
    `${heading.numArtworks} ${heading.numArtworks === 1 ? 'work' : 'works'}`,
  ].filter((line) => line !== '');
  for (const line of lines) {
    page.drawText(fitLine(line, regular, 12, textWidth), {
      x: MARGIN,
      y,
      size: 12,
      font: regular,
      color: COLORS.text,
    });
    y -= 18;
  }
}

/**
 * `font` is a key into the document's fonts, and a line without `color` is drawn in the normal
 * text colour.
 */
interface DetailLine {
  text: string;
  font: 'regular' | 'bold' | 'italic';
  size: number;
  color?: typeof COLORS.text;
}

function detailLines(item: ExportItem, options: PdfOptions): DetailLine[] {
  const { artwork } = item;
  const lines: DetailLine[] = [];
  const artist = displayValue(artwork, 'artist');
  if (artist) lines.push({ text: artist, font: 'bold', size: 15 });
  const title = displayValue(artwork, 'title');
  const year = displayValue(artwork, 'year');
  // An empty year leaves no stray comma, and a work without a title still gets a line: the
  // untitled text, followed by ", 1999" if that year is known.
  const titleLine = [title || ExportStrings.untitled, year].filter(Boolean).join(', ');
  lines.push({ text: titleLine, font: 'italic', size: 12 });
  for (const field of ['technique', 'dimensions', 'edition'] as const) {
    const value = displayValue(artwork, field);
    if (value) lines.push({ text: value, font: 'regular', size: 10 });
  }
  // `filter` returns a new array, so pushing the price fields below leaves the caller's
  // `options.fields` unchanged. Core fields are dropped because they are already printed above.
  const extra: Array<ExportField | PriceField> = options.fields.filter(
    (field) => !CORE_FIELDS.includes(field),
  );
  if (options.includePrices) extra.push(...PRICE_FIELDS);
  for (const field of extra) {
    const value = displayValue(artwork, field);
    if (value) {
      lines.push({
        text: `${FIELD_LABELS[field]}: ${value}`,
        font: 'regular',
        size: 9,
        color: COLORS.text,
      });
    }
  }
  const number = textOf(artwork.archiveArtworkNumber);
  // A ticked archive number was already added with its label in the loop above; this avoids
  // printing it twice.
  if (number && !options.fields.includes('archiveArtworkNumber')) {
    lines.push({ text: `No. ${number}`, font: 'regular', size: 8, color: COLORS.secondary });
  }
  return lines;
}

/** Writes the lines top-down inside the box; what does not fit is left out, cut with "…". */
function drawDetails(target: ExportDocument, page: PDFPage, box: Box, lines: DetailLine[]): void {
  let y = box.y + box.height;
  for (const line of lines) {
    const font = target.fonts[line.font];
    const leading = line.size * 1.35;
    // Whole lines that still fit: with 40 points left and size 10, the leading is 13.5 and two
    // lines fit. Below one, all remaining details are dropped, even smaller ones. A single detail
    // takes at most six lines.
    const available = Math.floor((y - box.y) / leading);
    if (available < 1) return;
    for (const text of wrapText(line.text, font, line.size, box.width, Math.min(available, 6))) {
      y -= leading;
      page.drawText(text, {
        x: box.x,
        y: y + (leading - line.size),
        size: line.size,
        font,
        color: line.color ?? COLORS.text,
      });
    }
    y -= line.size * 0.25;
  }
}

/** A PDF portfolio: a cover, then one work per page (or two), the image above or beside the text. */
export async function createCatalogueBuilder(
  heading: PdfHeading,
  options: PdfOptions,
): Promise<PdfBuilder> {
  const target = await createExportDocument(`${heading.collectionName} – Catalogue`);
  const [width, height] = PAGE_SIZES[options.pageSize];
  drawCover(target, heading, options);
  let page: PDFPage | undefined;
  let slot = 0;

  const builder = {
    placeholders: 0,
    async add(item: ExportItem) {
      // The first work opens a page too, so an empty catalogue holds just the cover.
      if (!page || slot >= options.worksPerPage) {
        page = target.doc.addPage([width, height]);
        slot = 0;
      }
      const contentWidth = width - 2 * MARGIN;
      const lines = detailLines(item, options);
      let imageBox: Box | undefined;
      let textBox: Box;
      if (options.worksPerPage === 1) {
        const top = height - MARGIN;
        const imageHeight = options.includeImages ? height * 0.52 : 0;
        if (options.includeImages) {
          imageBox = { x: MARGIN, y: top - imageHeight, width: contentWidth, height: imageHeight };
        }
        const textTop = top - imageHeight - (options.includeImages ? 28 : 0);
        textBox = { x: MARGIN, y: FOOTER, width: contentWidth, height: textTop - FOOTER };
      } else {
        // Two slots share the page. At a height of 842 each is 376 high: slot 0 spans 792 to 436
        // and slot 1 spans 416 to 60, with the divider at 426, midway in the 20-point gap.
        const slotHeight = (height - MARGIN - FOOTER) / 2;
        const top = height - MARGIN - slot * slotHeight;
        const bottom = top - slotHeight + 20;
        const imageWidth = options.includeImages ? contentWidth * 0.5 : 0;
        if (options.includeImages) {
          imageBox = { x: MARGIN, y: bottom, width: imageWidth, height: top - bottom };
        }
        const gap = options.includeImages ? 20 : 0;
        textBox = {
          x: MARGIN + imageWidth + gap,
          y: bottom,
          width: contentWidth - imageWidth - gap,
          height: top - bottom,
        };
        if (slot === 1) {
          page.drawLine({
            start: { x: MARGIN, y: top + 10 },
            end: { x: width - MARGIN, y: top + 10 },
            thickness: 0.5,
            color: COLORS.divider,
          });
        }
      }
      if (imageBox) {
        const image = await embedImage(target, item.image);
        if (image) drawImageFitted(page, image, imageBox);
        else {
          // Absent bytes, an unsupported format and damaged data all end here, and the count lets
          // the caller know how many works lack a picture.
          drawPlaceholder(page, imageBox, target.fonts.regular);
          builder.placeholders += 1;
        }
      }
      drawDetails(target, page, textBox, lines);
      slot += 1;
    },
    async finish() {
      // Skips the cover, so the first page of works is numbered 1 and the total leaves the cover
      // out.
      addPageNumbers(target, 1);
      return saveExportDocument(target);
    },
  };
  return builder;
}
