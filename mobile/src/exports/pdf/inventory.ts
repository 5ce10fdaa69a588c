/*
 * Lays out works as rows of a landscape PDF table, with optional group headings and subtotals and
 * a grand total at the end. The builder's functions share a drawing position, the current page and
 * a y that falls as content is added, because PDF coordinates grow upwards. Works are added one
 * after another, and finishing closes the last group before saving. Works of one group have to
 * arrive together, since a group ends as soon as a different label appears.
 */
import type { PDFFont, PDFPage } from 'pdf-lib';

import {
  CORE_FIELDS,
  CurrencyTotals,
  displayValue,
  FIELD_LABELS,
  moneyOf,
  PRICE_FIELDS,
  type ExportField,
  type PriceField,
} from '../fields';
import { ExportStrings } from '../strings';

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
} from './document';
import type { ExportItem, PdfBuilder, PdfHeading, PdfOptions } from './types';

const MARGIN = 36;
const FOOTER = 36;
const TEXT_SIZE = 8;
const LEADING = 10;
const THUMB = 36;
const CELL_PADDING = 4;

type Column = ExportField | PriceField;

// Wider columns for the fields that tend to be long.
const WEIGHTS: Partial<Record<Column, number>> = {
  artist: 1.4,
  title: 1.6,
  year: 0.6,
  status: 0.8,
  dimensions: 1.3,
  workDescription: 2,
  notes: 2,
  archiveArtworkNumber: 0.7,
  price: 1.1,
  insuranceValue: 1.1,
};

/**
 * Core fields lead, then the chosen fields that are not among them yet, so a field picked twice
 * still gets one column. Price columns go last.
 */
export function inventoryColumns(options: PdfOptions): Column[] {
  const columns: Column[] = [...CORE_FIELDS];
  for (const field of options.fields) if (!columns.includes(field)) columns.push(field);
  if (options.includePrices) columns.push(...PRICE_FIELDS);
  return columns;
}

interface Totals {
  count: number;
  price: CurrencyTotals;
  insurance: CurrencyTotals;
}

/**
 * A function rather than a constant, because the totals are changed in place and a group must not
 * share them with the overall sum.
 */
const newTotals = (): Totals => ({
  count: 0,
  price: new CurrencyTotals(),
  insurance: new CurrencyTotals(),
});

/** "12 works · Price: € 1,200.00 · $ 300.00 · Insurance Value: € 2,000.00". */
export function totalsText(totals: Totals, includePrices: boolean): string {
  const parts = [ExportStrings.worksTotal(totals.count)];
  if (includePrices) {
    parts.push(`${FIELD_LABELS.price}: ${totals.price.isEmpty ? '–' : totals.price.text()}`);
    parts.push(
      `${FIELD_LABELS.insuranceValue}: ${totals.insurance.isEmpty ? '–' : totals.insurance.text()}`,
    );
  }
  return parts.join('   ');
}

/**
 * A report as a table: a row per work with its thumbnail, grouped as the archive is grouped, with
 * counts and per-currency totals of price and insurance value for each group and for all works.
 */
export async function createInventoryBuilder(
  heading: PdfHeading,
  options: PdfOptions,
): Promise<PdfBuilder> {
  const target = await createExportDocument(`${heading.collectionName} – Inventory`);
  const { regular, bold, italic } = target.fonts;
  // Landscape: a table has more columns than a portrait page has room for.
  const [height, width] = PAGE_SIZES[options.pageSize];
  const columns = inventoryColumns(options);
  const thumbWidth = options.includeImages ? THUMB + CELL_PADDING * 2 : 0;
  // On A4 with images this is 841.89 - 72 - 44 = 725.89 points, shared out by weight below; a
  // column without a weight counts as 1.
  const tableWidth = width - 2 * MARGIN - thumbWidth;
  const weightSum = columns.reduce((sum, column) => sum + (WEIGHTS[column] ?? 1), 0);
  const columnWidths = columns.map((column) => (tableWidth * (WEIGHTS[column] ?? 1)) / weightSum);

  let page!: PDFPage;
  let y = 0;
  // Stays undefined until the first group heading, which tells closeGroup that there is nothing to
  // sum up yet.
  let currentGroup: string | undefined;
  let group = newTotals();
  const overall = newTotals();

  function drawHeaderRow(): void {
    let x = MARGIN + thumbWidth;
    y -= LEADING + 2;
    columns.forEach((column, index) => {
      page.drawText(
        fitLine(FIELD_LABELS[column], bold, TEXT_SIZE, columnWidths[index] - CELL_PADDING),
        { x, y, size: TEXT_SIZE, font: bold, color: COLORS.text },
      );
      x += columnWidths[index];
    });
    y -= 5;
    page.drawLine({
      start: { x: MARGIN, y },
      end: { x: width - MARGIN, y },
      thickness: 0.8,
      color: COLORS.text,
    });
  }

  // Replaces both page and y, so a y read before this call is stale afterwards. The first page
  // also carries the title block, 48 points high; the column headings are repeated on later pages.
  function newPage(): void {
    page = target.doc.addPage([width, height]);
    y = height - MARGIN;
    if (target.doc.getPageCount() === 1) {
      page.drawText(
        fitLine(`Inventory – ${heading.collectionName}`, bold, 16, width - 2 * MARGIN),
        {
          x: MARGIN,
          y: y - 16,
          size: 16,
          font: bold,
          color: COLORS.text,
        },
      );
      // Empty parts are dropped before joining, so no separator is left dangling.
      const line = [
        heading.ownerName,
        heading.organisation,
        heading.dateText,
        heading.groupedBy ? `Grouped by ${heading.groupedBy}` : '',
      ]
        .filter(Boolean)
        .join(' · ');
      page.drawText(fitLine(line, regular, 9, width - 2 * MARGIN), {
        x: MARGIN,
        y: y - 32,
        size: 9,
        font: regular,
        color: COLORS.secondary,
      });
      y -= 48;
    }
    drawHeaderRow();
  }

  // Call this before reading y or drawing, as it may move to a new page. With y at 70, a row of 44
  // points would end at 26, below the footer limit of 36, and so starts a new page.
  function ensureRoom(needed: number): void {
    if (y - needed < FOOTER) newPage();
  }

  function drawLine(text: string, font: PDFFont, size: number, gapAfter: number): void {
    ensureRoom(size + gapAfter + 4);
    y -= size + 4;
    page.drawText(fitLine(text, font, size, width - 2 * MARGIN), {
      x: MARGIN,
      y,
      size,
      font,
      color: COLORS.text,
    });
    y -= gapAfter;
  }

  function closeGroup(): void {
    if (currentGroup === undefined) return;
    drawLine(totalsText(group, options.includePrices), italic, 8, 6);
  }

  // Sets page and y before anything else draws, and gives an export without works its title and
  // column headings.
  newPage();

  // Held in a constant so that add can raise the count on the same object the caller reads.
  const builder = {
    placeholders: 0,
    async add(item: ExportItem) {
      // Compares with the previous work only, so a label that returns later would open a second
      // group. The old subtotal is printed before the label and the totals are replaced.
      if (heading.groupedBy && item.group !== currentGroup) {
        closeGroup();
        currentGroup = item.group;
        group = newTotals();
        // The heading itself takes 16 of these 40 points.
        ensureRoom(40);
        drawLine(item.group, bold, 10, 2);
      }
      const cells = columns.map((column, index) =>
        wrapText(
          displayValue(item.artwork, column),
          regular,
          TEXT_SIZE,
          columnWidths[index] - CELL_PADDING,
          3,
        ),
      );
      // At least one line, so a work with only empty cells still gets a row of normal height.
      const textHeight = Math.max(1, ...cells.map((lines) => lines.length)) * LEADING;
      // Two lines of text need 20 points; with images the thumbnail's 36 wins and the row is 44
      // high, without them it is 28.
      const rowHeight = Math.max(textHeight, options.includeImages ? THUMB : 0) + CELL_PADDING * 2;
      ensureRoom(rowHeight);
      const top = y;
      if (options.includeImages) {
        const box = { x: MARGIN, y: top - CELL_PADDING - THUMB, width: THUMB, height: THUMB };
        // The row's position is already taken but y moves only after this await, so a second add
        // must wait for the first or both would draw in the same place.
        const image = await embedImage(target, item.image);
        if (image) drawImageFitted(page, image, box);
        else {
          drawPlaceholder(page, box, regular);
          builder.placeholders += 1;
        }
      }
      let x = MARGIN + thumbWidth;
      cells.forEach((lines, index) => {
        // The first baseline lies 12 points under the row's top edge, and further lines follow at
        // 10 points.
        lines.forEach((line, lineIndex) => {
          page.drawText(line, {
            x,
            y: top - CELL_PADDING - TEXT_SIZE - lineIndex * LEADING,
            size: TEXT_SIZE,
            font: regular,
            color: COLORS.text,
          });
        });
        x += columnWidths[index];
      });
      y = top - rowHeight;
      page.drawLine({
        start: { x: MARGIN, y },
        end: { x: width - MARGIN, y },
        thickness: 0.3,
        color: COLORS.divider,
      });
      for (const totals of [group, overall]) {
        totals.count += 1;
        totals.price.add(moneyOf(item.artwork, 'price'));
        totals.insurance.add(moneyOf(item.artwork, 'insuranceValue'));
      }
    },
    async finish() {
      // A group is otherwise closed only by the next one, so the last needs closing here.
      if (heading.groupedBy) closeGroup();
      y -= 6;
      drawLine(`All works: ${totalsText(overall, options.includePrices)}`, bold, 9, 0);
      // Runs after the last line is drawn, because that line may itself open another page.
      addPageNumbers(target);
      return saveExportDocument(target);
    },
  };
  return builder;
}
