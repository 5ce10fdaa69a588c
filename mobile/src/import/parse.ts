import Papa from 'papaparse';

export interface ParsedCsv {
  headers: string[];
  /** Data rows, each a list of cells; rows left wholly empty are dropped. */
  rows: string[][];
  /** The spreadsheet row number (the header is row 1) of each data row. */
  lines: number[];
  delimiter: string;
}

export interface ParseOptions {
  /** Characters parsed between two pauses. */
  chunkSize?: number;
  /** Called between chunks; the parser waits for it, so the screen can draw and take taps. */
  pause?: () => Promise<void>;
  onProgress?: (parsedChars: number, totalChars: number) => void;
}

const DELIMITERS = [',', ';', '\t', '|'];
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reads CSV text in chunks with Papa Parse, waiting between chunks. The delimiter is the one of
 * `DELIMITERS` that Papa finds in the first rows.
 */
export function parseCsv(text: string, options: ParseOptions = {}): Promise<ParsedCsv> {
  const { chunkSize = 256 * 1024, pause = nextTask, onProgress } = options;
  // Spreadsheets may name the delimiter in a first line of its own: "sep=;".
  const named = /^sep=(.)\r?\n/i.exec(text);
  const body = named ? text.slice(named[0].length) : text;
  return new Promise((resolve, reject) => {
    const rows: string[][] = [];
    const lines: number[] = [];
    let headers: string[] | undefined;
    let delimiter = named?.[1] ?? ',';
    let rowNumber = 0;
    Papa.parse<string[]>(body, {
      ...(named ? { delimiter } : { delimitersToGuess: DELIMITERS }),
      skipEmptyLines: false,
      chunkSize,
      chunk(results: Papa.ParseResult<string[]>, parser: Papa.Parser) {
        delimiter = results.meta.delimiter || delimiter;
        for (const row of results.data) {
          rowNumber += 1;
          if (row.every((cell) => cell.trim() === '')) continue;
          if (headers === undefined) {
            headers = row.map((cell) => cell.trim());
            continue;
          }
          rows.push(row);
          lines.push(rowNumber);
        }
        onProgress?.(results.meta.cursor, body.length);
        parser.pause();
        pause().then(
          () => parser.resume(),
          (error: unknown) => {
            parser.abort();
            reject(error);
          },
        );
      },
      complete() {
        resolve({ headers: headers ?? [], rows, lines, delimiter });
      },
      error(error: Error) {
        reject(error);
      },
    });
  });
}
