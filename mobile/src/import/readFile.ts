import { guessMapping, type ColumnMapping } from './columns';
import { decodeCsvBytes, type TextEncoding } from './decode';
import { parseCsv, type ParsedCsv, type ParseOptions } from './parse';
import { ImportStrings } from './strings';

export interface ReadImportFile {
  parsed: ParsedCsv;
  mapping: ColumnMapping;
  encoding: TextEncoding;
  /** Amounts in this file write decimal commas. */
  hasDecimalComma: boolean;
}

export class ImportFileError extends Error {}

/** Decodes and parses a picked file and guesses its mapping. */
export async function readImportFile(
  bytes: Uint8Array,
  options: ParseOptions = {},
): Promise<ReadImportFile> {
  const { text, encoding } = decodeCsvBytes(bytes);
  if (text.includes('\u0000')) throw new ImportFileError(ImportStrings.notText);
  const parsed = await parseCsv(text, options);
  if (parsed.headers.length === 0) throw new ImportFileError(ImportStrings.noHeader);
  if (parsed.rows.length === 0) throw new ImportFileError(ImportStrings.fileEmpty);
  return {
    parsed,
    mapping: guessMapping(parsed.headers),
    encoding,
    // Spreadsheets that write decimal commas separate cells with semicolons.
    hasDecimalComma: parsed.delimiter === ';',
  };
}
