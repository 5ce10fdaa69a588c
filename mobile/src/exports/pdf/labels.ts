/*
 * Draws one label per work on sheets of a fixed grid, with text on the left and a QR code on the
 * right. A running index decides the cell and when a new sheet begins, so labels fill a sheet row
 * by row in the order the works are added. Text is placed from the top down and stops where the
 * label is full.
 */
import type { PDFPage } from 'pdf-lib';
import qrcode from 'qrcode-generator';

import { workWebAddress } from '../addresses';
import { displayValue, textOf } from '../fields';
import { ExportStrings } from '../strings';

import {
  COLORS,
  createExportDocument,
  fitLine,
  MM,
  PAGE_SIZES,
  saveExportDocument,
  withTail,
  wrapText,
  type Box,
} from './document';
import { labelFormatOf } from './labelFormats';
import type { ExportItem, PdfBuilder, PdfHeading, PdfOptions } from './types';

export { LABEL_FORMATS, labelFormatOf, labelFormatsFor, type LabelFormat } from './labelFormats';

/** The QR code's modules, dark as true, row by row. */
export function qrModules(text: string): boolean[][] {
  // Type 0 lets the library choose the smallest code that holds the text, and 'M' is the medium
  // error correction level. make has to run before the modules can be read.
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const count = code.getModuleCount();
  return Array.from({ length: count }, (_, row) =>
    Array.from({ length: count }, (__, column) => code.isDark(row, column)),
  );
}

// A white border of this many modules lets a camera find the code.
const QUIET_ZONE = 2;

/** Draws the code as filled squares, one rectangle per run of dark modules in a row. */
function drawQrCode(page: PDFPage, modules: boolean[][], box: Box): void {
  // The border counts on both sides, so a code of 25 modules is scaled as if it had 29.
  const count = modules.length + 2 * QUIET_ZONE;
  const size = Math.min(box.width, box.height) / count;
  const left = box.x + QUIET_ZONE * size;
  const top = box.y + box.height - QUIET_ZONE * size;
  modules.forEach((row, rowIndex) => {
    let start = -1;
    // Goes one step past the last column, which counts as light, so a run that reaches the edge is
    // still closed and drawn.
    for (let column = 0; column <= row.length; column += 1) {
      const isDark = column < row.length && row[column];
      if (isDark && start < 0) start = column;
      if (!isDark && start >= 0) {
        // A run over columns 0 to 6 is closed at column 7 and is 7 modules wide. The row index is
        // raised by one because a rectangle is placed by its bottom edge.
        page.drawRectangle({
          x: left + start * size,
          y: top - (rowIndex + 1) * size,
          width: (column - start) * size,
          // A hair taller, so no light seams show between rows.
          height: size * 1.02,
          color: COLORS.black,
        });
        start = -1;
      }
    }
  });
}

/**
 * Wall or storage labels on a sheet: artist, title, year, technique, dimensions, archive number and
 * a QR code with the work's address in the web edition.
 */
export async function createLabelsBuilder(
  heading: PdfHeading,
  options: PdfOptions,
): Promise<PdfBuilder> {
  const target = await createExportDocument(`${heading.collectionName} – Labels`);
  const { regular, bold, italic } = target.fonts;
  const format = labelFormatOf(options.labelFormat, options.pageSize);
  const [pageWidth, pageHeight] = PAGE_SIZES[format.pageSize];
  const perPage = format.columns * format.rows;
  // Type scales with the label: 7 pt on the smallest.
  const base = Math.max(6.5, Math.min(11, (format.height / (38.1 * MM)) * 7));
  let page: PDFPage | undefined;
  let index = 0;

  return {
    placeholders: 0,
    async add(item: ExportItem) {
      if (!page || index % perPage === 0) page = target.doc.addPage([pageWidth, pageHeight]);
      // With 21 labels in 3 columns, index 25 is position 4 on the second sheet: column 1, row 1,
      // both counted from 0.
      const position = index % perPage;
      const column = position % format.columns;
      const row = Math.floor(position / format.columns);
      const box: Box = {
        x: format.marginLeft + column * format.pitchX,
        y: pageHeight - format.marginTop - row * format.pitchY - format.height,
        width: format.width,
        height: format.height,
      };
      page.drawRectangle({ ...box, borderColor: COLORS.divider, borderWidth: 0.3 });
      const padding = Math.min(10, format.height * 0.08);
      // The code is limited by height or by 42% of the width, whichever is less. On the 63.5 ×
      // 38.1 mm label that is the width: 75.6 points against 90.7.
      const qrSide = Math.min(format.height - 2 * padding, format.width * 0.42);
      drawQrCode(page, qrModules(workWebAddress(item.artwork.id)), {
        x: box.x + box.width - padding - qrSide,
        y: box.y + (box.height - qrSide) / 2,
        width: qrSide,
        height: qrSide,
      });

      const { artwork } = item;
      // Three paddings: left of the text, between text and code, and right of the code.
      const textWidth = box.width - qrSide - 3 * padding;
      const year = displayValue(artwork, 'year');
      const number = textOf(artwork.archiveArtworkNumber);
      // Ordered by importance, as the last lines are the first to be lost when room runs out.
      // Empty ones are removed and take no space.
      const lines = [
        { text: displayValue(artwork, 'artist'), font: bold, size: base * 1.15, max: 2 },
        {
          text: displayValue(artwork, 'title') || ExportStrings.untitled,
          font: italic,
          size: base,
          max: 2,
          // A long title gives way to the year, which a label must show.
          tail: year ? `, ${year}` : '',
        },
        { text: displayValue(artwork, 'technique'), font: regular, size: base * 0.9, max: 1 },
        { text: displayValue(artwork, 'dimensions'), font: regular, size: base * 0.9, max: 1 },
        { text: number ? `No. ${number}` : '', font: regular, size: base * 0.85, max: 1 },
      ].filter((line) => line.text !== '');
      let y = box.y + box.height - padding;
      fill: for (const line of lines) {
        const wrapped =
          line.max === 1
            ? [fitLine(line.text, line.font, line.size, textWidth)]
            : withTail(
                wrapText(line.text, line.font, line.size, textWidth, line.max),
                'tail' in line ? (line.tail ?? '') : '',
                line.font,
                line.size,
                textWidth,
              );
        for (const text of wrapped) {
          y -= line.size * 1.25;
          // Leaves both loops, so a smaller line further down cannot slip in after one that did
          // not fit.
          if (y < box.y + padding) break fill;
          page.drawText(text, {
            x: box.x + padding,
            y,
            size: line.size,
            font: line.font,
            color: COLORS.text,
          });
        }
      }
      index += 1;
    },
    finish: () => saveExportDocument(target),
  };
}
