import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';

import { fontFiles } from '@/platform/fontFiles';

import { ExportStrings } from '../strings';

export { INCH, isPageSize, MM, PAGE_SIZES, type PageSize } from './pages';

export const COLORS = {
  text: rgb(0x2b / 255, 0x2a / 255, 0x2e / 255),
  secondary: rgb(0x95 / 255, 0x93 / 255, 0x9c / 255),
  divider: rgb(0xdb / 255, 0xda / 255, 0xdf / 255),
  placeholder: rgb(0xf4 / 255, 0xf4 / 255, 0xf5 / 255),
  accent: rgb(0x5e / 255, 0x54 / 255, 0xff / 255),
  black: rgb(0, 0, 0),
};

export interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  italic: PDFFont;
}

export interface ExportDocument {
  doc: PDFDocument;
  fonts: Fonts;
}

/** A new PDF with the app's fonts embedded; only the glyphs used end up in the file. */
export async function createExportDocument(title: string): Promise<ExportDocument> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const [regular, bold, italic] = await Promise.all(
    (['regular', 'bold', 'italic'] as const).map(async (face) =>
      doc.embedFont(await fontFiles.readFontFile(face), { subset: true }),
    ),
  );
  doc.setTitle(title);
  doc.setCreator('Orvanta');
  doc.setProducer('Orvanta');
  return { doc, fonts: { regular, bold, italic } };
}

/** Bytes of the finished file; writes in slices so that a long file leaves the app responsive. */
export function saveExportDocument({ doc }: ExportDocument): Promise<Uint8Array> {
  return doc.save({ objectsPerTick: 25 });
}

// Control characters have no glyph; tabs read as blanks, other line breaks as "\n".
const isDrawable = (character: string) => {
  const code = character.charCodeAt(0);
  return code === 10 || (code >= 0x20 && (code < 0x7f || code > 0x9f) && code !== 0xfeff);
};

export function printable(text: string): string {
  const normalised = text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ');
  let result = '';
  for (const character of normalised) if (isDrawable(character)) result += character;
  return result;
}

function fitWord(word: string, font: PDFFont, size: number, maxWidth: number): string {
  let end = word.length;
  while (end > 1 && font.widthOfTextAtSize(word.slice(0, end), size) > maxWidth) end -= 1;
  return word.slice(0, end);
}

function withEllipsis(line: string, font: PDFFont, size: number, maxWidth: number): string {
  let text = line;
  while (text.length > 0 && font.widthOfTextAtSize(`${text}…`, size) > maxWidth) {
    text = text.slice(0, -1);
  }
  return `${text.trimEnd()}…`;
}

/**
 * Lines of at most `maxWidth` points, broken at blanks (a word longer than a line is cut), and at
 * most `maxLines` of them; a cut-off text ends in "…".
 */
export function wrapText(
  text: string,
  font: PDFFont,
  size: number,
  maxWidth: number,
  maxLines = Infinity,
): string[] {
  const lines: string[] = [];
  let isCut = false;
  for (const paragraph of printable(text).split('\n')) {
    let line = '';
    const words = paragraph.split(' ').filter((word) => word !== '');
    for (let index = 0; index < words.length; index += 1) {
      let word = words[index];
      const candidate = line ? `${line} ${word}` : word;
      if (font.widthOfTextAtSize(candidate, size) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      line = '';
      while (font.widthOfTextAtSize(word, size) > maxWidth) {
        const head = fitWord(word, font, size, maxWidth);
        lines.push(head);
        word = word.slice(head.length);
      }
      line = word;
    }
    lines.push(line);
    if (lines.length > maxLines) {
      isCut = true;
      break;
    }
  }
  while (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  if (lines.length > maxLines) {
    lines.length = maxLines;
    isCut = true;
  }
  if (isCut) lines[lines.length - 1] = withEllipsis(lines[lines.length - 1], font, size, maxWidth);
  return lines;
}

/**
 * The lines with `tail` (", 1999") at the end of the last one; when it does not fit there, the
 * line gives way, so the tail is never the part that is cut.
 */
export function withTail(
  lines: string[],
  tail: string,
  font: PDFFont,
  size: number,
  maxWidth: number,
): string[] {
  if (tail === '' || lines.length === 0) return lines;
  const result = lines.slice();
  const lastIndex = result.length - 1;
  let last = result[lastIndex];
  if (font.widthOfTextAtSize(last + tail, size) <= maxWidth) {
    result[lastIndex] = last + tail;
    return result;
  }
  last = last.replace(/…$/, '');
  while (last.length > 0 && font.widthOfTextAtSize(`${last}…${tail}`, size) > maxWidth) {
    last = last.slice(0, -1);
  }
  result[lastIndex] = `${last.trimEnd()}…${tail}`;
  return result;
}

/** One line that fits, cut with "…" when it would not. */
export function fitLine(text: string, font: PDFFont, size: number, maxWidth: number): string {
  return wrapText(text.replace(/\n+/g, ' '), font, size, maxWidth, 1)[0] ?? '';
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const isJpeg = (bytes: Uint8Array) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8;
const isPng = (bytes: Uint8Array) =>
  bytes.length > 8 &&
  bytes[0] === 0x89 &&
  bytes[1] === 0x50 &&
  bytes[2] === 0x4e &&
  bytes[3] === 0x47;

/** The image ready to draw, or nothing for a format a PDF cannot hold as it is, or damaged bytes. */
export async function embedImage(
  { doc }: ExportDocument,
  bytes: Uint8Array | undefined,
): Promise<PDFImage | undefined> {
  if (!bytes) return undefined;
  try {
    let image: PDFImage | undefined;
    if (isJpeg(bytes)) image = await doc.embedJpg(bytes);
    else if (isPng(bytes)) image = await doc.embedPng(bytes);
    // Written into the file now rather than all at once when it is saved, which blocked the
    // app for the length of a long file.
    await image?.embed();
    return image;
  } catch {
    return undefined;
  }
}

/** Draws the image as large as fits into the box, centred, keeping its proportions. */
export function drawImageFitted(page: PDFPage, image: PDFImage, box: Box): void {
  const scale = Math.min(box.width / image.width, box.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  page.drawImage(image, {
    x: box.x + (box.width - width) / 2,
    y: box.y + (box.height - height) / 2,
    width,
    height,
  });
}

/** A light box saying that the work has no image on this device. */
export function drawPlaceholder(page: PDFPage, box: Box, font: PDFFont): void {
  page.drawRectangle({ ...box, color: COLORS.placeholder });
  const size = Math.max(5, Math.min(12, box.height / 5, box.width / 8));
  const width = font.widthOfTextAtSize(ExportStrings.noImage, size);
  if (width > box.width - 4) return;
  page.drawText(ExportStrings.noImage, {
    x: box.x + (box.width - width) / 2,
    y: box.y + box.height / 2 - size / 3,
    size,
    font,
    color: COLORS.secondary,
  });
}

/** "3 / 12" centred at the foot of every page from `firstPage` on. */
export function addPageNumbers({ doc, fonts }: ExportDocument, firstPage = 0): void {
  const pages = doc.getPages();
  const total = pages.length - firstPage;
  pages.slice(firstPage).forEach((page, index) => {
    const text = `${index + 1} / ${total}`;
    const size = 8;
    const width = fonts.regular.widthOfTextAtSize(text, size);
    page.drawText(text, {
      x: (page.getWidth() - width) / 2,
      y: 20,
      size,
      font: fonts.regular,
      color: COLORS.secondary,
    });
  });
}
