/*
 * Runs exports through a store and reads the finished files back, PDFs as text and rendered
 * pixels, CSVs through a parser, so the checks hold against what a recipient would open. Before
 * each test the fakes are reset and a store with four works is started; the fake share sheet
 * collects the files handed over. An export test dispatches a request, waits for its success or
 * failure action, and then looks at the file, the toasts or the recorded events. Tables of cases
 * check cell quoting and file names by calling the functions directly.
 */
import jsQR from 'jsqr';
import Papa from 'papaparse';
import { PDFDocument } from 'pdf-lib';
import Toast from 'react-native-toast-message';

import { recordedEvents } from '@/platform/analytics/fake';
import { readAddresses } from '@/platform/cachedImages/fake';
import { fileSystem } from '@/platform/fileSystem/fake';
import { failNext, sharedFiles } from '@/platform/shareSheet/fake';
import {
  cancelExport,
  CREATE_CSV_FAILURE,
  CREATE_CSV_SUCCESS,
  CREATE_EXPORT_FAILURE,
  CREATE_EXPORT_SUCCESS,
  createCsv,
  createExport,
  UPDATE_EXPORT_PROGRESS,
} from '@/state';

import {
  cacheRenditions,
  cropRaster,
  jpegOf,
  pdfPageTexts,
  rasterisePage,
  resetExportFakes,
  startExportStore,
  waitForAction,
  work,
  type ExportStore,
} from '@test/exports';

import { workWebAddress } from './addresses';
import { CSV_COLUMNS, csvCell } from './csv';
import { exportFileName, safeFileName } from './fileName';
import { MM, PAGE_SIZES } from './pdf/document';
import { LABEL_FORMATS } from './pdf/labels';

const toasts = () => (Toast.show as jest.Mock).mock.calls.map(([toast]) => toast);

// Four works of two artists: a cached stored image, a picked image still on the device, a stored
// image this device never loaded, and a work without any image.
const artworks = [
  work('w1', {
    artist: 'Anna Smith',
    status: 'available',
    archiveArtworkNumber: 4,
    images: [{ key: 'k1', url: 'img/one', isFromServer: true }],
    values: {
      title: 'Été à Montréal',
      year: '1999',
      technique: 'Öl auf Leinwand',
      dimensions: { height: 50, width: 40, units: 'cm' },
      edition: '1/5',
      price: { value: 1200, currency: 'EUR' },
      insuranceValue: { value: 1500, currency: 'EUR' },
      location: 'Depot Zürich',
    },
  }),
  work('w2', {
    artist: 'Anna Smith',
    archiveArtworkNumber: 3,
    isFromServer: false,
    images: [{ key: 'k2', localId: 'local-2', isFromServer: false }],
    values: {
      title: 'Quotes "and", commas',
      year: '2001',
      price: { value: 300.5, currency: 'USD' },
      notes: 'first line\nsecond line',
    },
  }),
  work('w3', {
    artist: 'Pablo Picasso',
    archiveArtworkNumber: 2,
    images: [{ key: 'k3', url: 'img/three', isFromServer: true }],
    values: {
      title: '=HYPERLINK("http://evil.example","click")',
      year: '1937',
      price: { value: 800, currency: 'EUR' },
      notes: '+1 and more',
    },
  }),
  work('w4', {
    artist: 'Zoë Ørsted',
    status: 'sold',
    archiveArtworkNumber: 1,
    values: { title: '@SUM(A1)', year: '2020', currentOwner: '-Private', source: '\tTabbed' },
  }),
];

/**
 * One test replaces it with a store of its own, so the hook after each test stops whichever store
 * the variable holds by then.
 */
let store: ExportStore;

beforeEach(async () => {
  resetExportFakes();
  (Toast.show as jest.Mock).mockClear();
  cacheRenditions('img/one', await jpegOf(400, 300, [200, 40, 40]));
  // Lies at the path the session below gives for local-2, the picked image of w2. With w1's
  // rendition in the cache, exactly two of the four works have a picture to print.
  await fileSystem.writeFile('OrvantaArchive/image_2.jpg', await jpegOf(300, 400, [40, 40, 200]));
  // Offline: nothing but what the device holds can go into a file.
  store = startExportStore(artworks, {
    app: { isOnline: false } as never,
    session: {
      cachedImageUrls: {
        'local-2': { localId: 'local-2', url: 'OrvantaArchive/image_2.jpg', isActive: true },
      },
      uploads: {},
    },
  });
});

afterEach(() => store.stop());

/**
 * Exports to the end and returns the file with the text of its pages. Waiting for both outcomes
 * makes a failed export show up at the type check instead of as an action that never came.
 */
async function exportPdf(type: string, options: Record<string, unknown>) {
  store.dispatch(createExport(type, { scope: 'collection', ...options }));
  const outcome = await waitForAction(store, [CREATE_EXPORT_SUCCESS, CREATE_EXPORT_FAILURE]);
  expect(outcome.type).toBe(CREATE_EXPORT_SUCCESS);
  const [file] = sharedFiles();
  return { outcome, file, pages: pdfPageTexts(file.bytes) };
}

describe('catalogue', () => {
  it('has a cover, one page per work with its texts, and placeholders for images it lacks', async () => {
    const { outcome, file, pages } = await exportPdf('catalogue', { includeImages: true });

    expect(file.mimeType).toBe('application/pdf');
    // The collection's name is a file name, never a folder.
    expect(file.fileName).toBe(`Paris Fair 2024-catalogue-${localDay()}.pdf`);
    // One cover and four works at one to a page, which is the default.
    expect((await PDFDocument.load(file.bytes)).getPageCount()).toBe(5);
    expect(pages[0]).toEqual(expect.stringContaining('Léa Dupont'));
    expect(pages[0]).toEqual(expect.stringContaining('Galerie Nord'));
    expect(pages[0]).toEqual(expect.stringContaining('4 works'));
    // Grouped by artist as the archive is: Picasso before Smith, by last names.
    expect(pages[1]).toEqual(expect.stringContaining('Pablo Picasso'));
    expect(pages[1]).toEqual(expect.stringContaining('No image'));
    // The counter leaves the cover out: the first work reads 1 / 4 on the second page.
    expect(pages[1]).toMatch(/1 ?\/ ?4/);
    expect(pages[2]).toMatch(/Anna Smith[\s\S]*Été à Montréal, 1999[\s\S]*Öl auf Leinwand/);
    expect(pages[2]).toMatch(/50 cm × 40 cm[\s\S]*1\/5/);
    expect(pages[3]).toEqual(expect.stringContaining('Quotes "and", commas'));
    expect(pages[4]).toEqual(expect.stringContaining('Zoë Ørsted'));
    expect(pages[2] + pages[3]).not.toEqual(expect.stringContaining('No image'));
    // Prices are off unless asked for.
    expect(pages.join('')).not.toMatch(/1,200\.00|Insurance Value|Price/);
    // The two missing images are those of w3, never loaded here, and w4, which has none.
    expect(outcome.payload).toEqual({
      exportType: 'catalogue',
      fileName: file.fileName,
      numArtworks: 4,
      numMissingImages: 2,
    });
    expect(toasts()).toEqual([
      {
        type: 'success',
        text1: 'Catalogue ready',
        text2: '2 works had no image on this device and show a placeholder',
      },
    ]);
    expect(recordedEvents()).toEqual([
      {
        name: 'export_created',
        params: { type: 'catalogue', numArtworks: 4, numMissingImages: 2 },
      },
    ]);
    // The stored image this device never loaded was looked for in the cache, both renditions.
    expect(readAddresses()).toEqual(
      expect.arrayContaining([expect.stringContaining('img/three/highres.jpg')]),
    );
  });

  it('prints prices and ticked fields when asked, two works to a page', async () => {
    const { file, pages } = await exportPdf('catalogue', {
      includePrices: true,
      worksPerPage: 2,
      fields: ['location', 'notes'],
      pageSize: 'Letter',
    });
    const pdf = await PDFDocument.load(file.bytes);
    // The cover plus four works at two to a page make three pages: w3 and w1 on the second, w2 and
    // w4 on the third.
    expect(pdf.getPageCount()).toBe(3);
    expect(pdf.getPage(1).getSize()).toEqual({ width: 612, height: 792 });
    expect(pages[1]).toMatch(/Pablo Picasso[\s\S]*Price: € 800\.00[\s\S]*Anna Smith/);
    expect(pages[1]).toMatch(/Price: € 1,200\.00[\s\S]*Insurance Value: € 1,500\.00/);
    expect(pages[1]).toEqual(expect.stringContaining('Location: Depot Zürich'));
    expect(pages[2]).toMatch(/Price: \$ 300\.50/);
    expect(pages[2]).toMatch(/Notes: first line[\s\S]*second line/);
  });
});

describe('inventory', () => {
  it('groups rows by the sort key with counts and per-currency totals', async () => {
    const { file, pages } = await exportPdf('inventory', { includePrices: true });
    const text = pages.join('\n');
    // The inventory lies on its side: PAGE_SIZES holds width before height, and the two are
    // swapped here.
    expect((await PDFDocument.load(file.bytes)).getPage(0).getSize()).toEqual({
      width: PAGE_SIZES.A4[1],
      height: PAGE_SIZES.A4[0],
    });
    expect(text).toEqual(expect.stringContaining('Grouped by Artist Name'));
    // Euro and dollar amounts stand side by side and are not added together. Anna Smith has 1,200
    // euros from w1 and 300.50 dollars from w2, while the insured value comes from w1 alone.
    expect(text).toMatch(
      /Anna Smith[\s\S]*Été à Montréal[\s\S]*2 works\s+Price: € 1,200\.00 · \$ 300\.50\s+Insurance Value: € 1,500\.00/,
    );
    // A dash stands for a total with no amounts behind it, so it cannot be taken for zero.
    expect(text).toMatch(/Pablo Picasso[\s\S]*1 work\s+Price: € 800\.00\s+Insurance Value: –/);
    expect(text).toMatch(/Zoë Ørsted[\s\S]*1 work\s+Price: –/);
    // The 1,200 of w1 and the 800 of w3 give 2,000 euros; the dollars stay at the 300.50 of w2.
    expect(text).toMatch(
      /All works: 4 works\s+Price: € 2,000\.00 · \$ 300\.50\s+Insurance Value: € 1,500\.00/,
    );
  });

  it('leaves prices and their totals out when prices are off', async () => {
    const { pages } = await exportPdf('inventory', { includePrices: false, includeImages: false });
    const text = pages.join('\n');
    expect(text).toMatch(/All works: 4 works/);
    // Looks for amounts as well as captions, so a number printed without its caption fails too.
    expect(text).not.toMatch(/Price|Insurance|1,200|800\.00/);
  });
});

describe('labels', () => {
  it.each(['a4-21', 'letter-10'])(
    'on the %s sheet carry a QR code that opens the work in the web edition',
    async (labelFormat) => {
      const format = LABEL_FORMATS[labelFormat];
      const { file, pages } = await exportPdf('labels', {
        labelFormat,
        pageSize: format.pageSize,
      });
      expect(pages[0]).toMatch(/Anna Smith[\s\S]*Été à Montréal, 1999/);
      expect(pages[0]).toEqual(expect.stringContaining('No. 4'));
      // A long title gives way to the year: every label shows its work's year.
      for (const year of ['1937', '1999', '2001', '2020']) expect(pages[0]).toContain(`, ${year}`);

      // PDF lengths are in points, 72 to the inch, so at 200 dpi one point becomes about 2.78
      // pixels.
      const dpi = 200;
      const scale = dpi / 72;
      const raster = rasterisePage(file.bytes, 1, dpi);
      // Labels fill the sheet row by row: with three columns, position 3 is the first label of the
      // second row. Cropping to one label makes sure the code found belongs to that position.
      const decoded = [0, 1, 2, 3].map((position) => {
        const column = position % format.columns;
        const row = Math.floor(position / format.columns);
        const label = cropRaster(
          raster,
          (format.marginLeft + column * format.pitchX) * scale,
          (format.marginTop + row * format.pitchY) * scale,
          format.width * scale,
          format.height * scale,
        );
        // jsQR gives null when it finds no code; the undefined that results fails the comparison
        // below.
        return jsQR(label.data, label.width, label.height)?.data;
      });
      expect(decoded).toEqual(['w3', 'w1', 'w2', 'w4'].map(workWebAddress));
    },
  );

  it('keeps every label inside the sheet', () => {
    for (const format of Object.values(LABEL_FORMATS)) {
      const [width, height] = PAGE_SIZES[format.pageSize];
      // The last column starts columns - 1 pitches after the left margin and then needs one label
      // width; the bottom edge follows from the rows in the same way. Half a millimetre of
      // overshoot is tolerated for both.
      const right = format.marginLeft + (format.columns - 1) * format.pitchX + format.width;
      const bottom = format.marginTop + (format.rows - 1) * format.pitchY + format.height;
      expect(right).toBeLessThanOrEqual(width + 0.5 * MM);
      expect(bottom).toBeLessThanOrEqual(height + 0.5 * MM);
    }
  });
});

describe('CSV', () => {
  it('round-trips accents, commas, quotes, new lines, and makes formulas inert', async () => {
    store.dispatch(createCsv({ scope: 'collection' }));
    const outcome = await waitForAction(store, [CREATE_CSV_SUCCESS, CREATE_CSV_FAILURE]);
    expect(outcome.type).toBe(CREATE_CSV_SUCCESS);
    const [file] = sharedFiles();
    expect(file.fileName).toBe(`Paris Fair 2024-works-${localDay()}.csv`);
    expect(file.mimeType).toBe('text/csv');
    // The byte order mark in UTF-8, by which spreadsheets recognise the encoding and show the
    // accents correctly.
    expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);

    // With ignoreBOM false the decoder drops the mark, so the text starts with the first header.
    const text = new TextDecoder('utf-8', { ignoreBOM: false }).decode(file.bytes);
    expect(text).toContain('\r\n');
    const parsed = Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.meta.fields).toEqual(CSV_COLUMNS.map((column) => column.header));
    const rows = Object.fromEntries(parsed.data.map((row) => [row['Work ID'], row]));
    expect(parsed.data.map((row) => row['Work ID'])).toEqual(['w3', 'w1', 'w2', 'w4']);

    // The collection cell keeps the name as typed, colon and slash included; the file name above
    // is the cleaned form. Numbers come back as strings because the parser is not asked to convert
    // types.
    expect(rows.w1).toMatchObject({
      'Archive Number': '4',
      Collection: 'Paris: Fair/2024',
      Artist: 'Anna Smith',
      Title: 'Été à Montréal',
      Year: '1999',
      Status: 'Available',
      Technique: 'Öl auf Leinwand',
      Height: '50',
      Width: '40',
      Depth: '',
      'Dimensions Unit': 'cm',
      Price: '1200',
      'Price Currency': 'EUR',
      'Insurance Value': '1500',
      Images: 'http://127.0.0.1:9/images/img/one/highres.jpg',
      'Date Created': '2024-03-05T07:08:09.010Z',
    });
    expect(rows.w2).toMatchObject({
      Title: 'Quotes "and", commas',
      Notes: 'first line\nsecond line',
      Price: '300.5',
      'Price Currency': 'USD',
      // Still on the device: it has no address yet.
      Images: '',
    });
    // The apostrophe is part of the cell's value, not of its quoting, so it is still there after
    // parsing.
    expect(rows.w3.Title).toBe(`'=HYPERLINK("http://evil.example","click")`);
    expect(rows.w3.Notes).toBe("'+1 and more");
    expect(rows.w4).toMatchObject({
      Title: "'@SUM(A1)",
      'Current Owner': "'-Private",
      // Blanks around a value carry nothing; a leading tab goes with them.
      Source: 'Tabbed',
      Status: 'Sold',
      'Dimensions Unit': '',
    });
    // Works without a picture on the device do not count as missing here: the CSV lists addresses
    // and loads no image.
    expect(recordedEvents()).toEqual([
      { name: 'csv_created', params: { type: 'csv', numArtworks: 4, numMissingImages: 0 } },
    ]);
  });
});

describe('a CSV cell', () => {
  // Two rules meet in these rows. A text that starts like a formula gets an apostrophe; a comma,
  // quote, line break or outer blank then puts the result in quotes. So a leading tab needs no
  // quotes once the apostrophe stands before it, whereas a carriage return still does. The number
  // -5 stays bare where the text '-5' does not.
  it.each([
    ['plain text', 'Blue', 'Blue'],
    ['a comma', 'a, b', '"a, b"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'one\r\ntwo', '"one\r\ntwo"'],
    ['a formula', '=1+2', "'=1+2"],
    ['a plus', '+41 44', "'+41 44"],
    ['a minus', '-5', "'-5"],
    ['an at sign', '@cmd', "'@cmd"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading carriage return', '\rx', `"'\rx"`],
    ['a formula with a comma', '=SUM(1,2)', `"'=SUM(1,2)"`],
    ['a negative number from a number field', -5, '-5'],
    ['nothing', undefined, ''],
  ])('with %s', (_name, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('a file name from a collection name', () => {
  // The rows expect refused characters to leave at most a single blank between words and none at
  // the ends; a name with nothing left gets a fixed fallback.
  it.each([
    ['a plain name', 'Paris 2024', 'Paris 2024'],
    ['separators', 'a/b\\c', 'a b c'],
    ['a way up', '../../etc/passwd', 'etc passwd'],
    ['only dots', '..', 'Orvanta'],
    ['characters file systems refuse', 'What? "Now" <3 | *', 'What Now 3'],
    ['control characters', 'line\nbreak\u0000', 'line break'],
    ['accents', 'Été à Zürich', 'Été à Zürich'],
    ['nothing', '   ', 'Orvanta'],
  ])('%s', (_name, collectionName, safe) => {
    expect(safeFileName(collectionName)).toBe(safe);
  });

  it('is cut at 80 characters and keeps the kind and the day', () => {
    // The limit applies to the name part: kind, day and extension come on top. Months count from 0
    // in Date, so 0 is January.
    const name = exportFileName('x'.repeat(200), 'labels', 'pdf', new Date(2026, 0, 5));
    expect(name).toBe(`${'x'.repeat(80)}-labels-2026-01-05.pdf`);
  });
});

describe('choice of works', () => {
  // The selection is asked for as w4, w1 and comes back as w1, w4: the ids decide which works go
  // in, not their order. The category is a group label, here an artist's name.
  it.each([
    ['the selection', { scope: 'selection', artworkIds: ['w4', 'w1'] }, ['w1', 'w4']],
    ['a category', { scope: 'category', category: 'Anna Smith' }, ['w1', 'w2']],
    ['the collection', { scope: 'collection' }, ['w3', 'w1', 'w2', 'w4']],
  ])('takes %s in the archive order', async (_name, options, ids) => {
    store.dispatch(createCsv(options));
    await waitForAction(store, [CREATE_CSV_SUCCESS]);
    const rows = Papa.parse<Record<string, string>>(
      new TextDecoder().decode(sharedFiles()[0].bytes),
      { header: true, skipEmptyLines: true },
    ).data;
    expect(rows.map((row) => row['Work ID'])).toEqual(ids);
  });
});

describe('failures and cancelling', () => {
  it('reports an empty choice and a failed hand-over as failures, with no event', async () => {
    // An empty selection fails before a builder is made, and the share sheet failure below comes
    // after the CSV is complete; both end in the same catch of finishExport.
    store.dispatch(createExport('catalogue', { scope: 'selection', artworkIds: [] }));
    expect((await waitForAction(store, [CREATE_EXPORT_FAILURE])).payload).toEqual({
      exportType: 'catalogue',
      message: 'There are no works to export',
    });
    store.dispatched.length = 0;
    failNext(new Error('No app can take the file'));
    store.dispatch(createCsv({ scope: 'collection' }));
    expect((await waitForAction(store, [CREATE_CSV_FAILURE])).payload).toEqual({
      exportType: 'csv',
      message: 'No app can take the file',
    });
    expect(toasts().map((toast) => toast.type)).toEqual(['error', 'error']);
    expect(recordedEvents()).toEqual([]);
    expect(store.getState().ui.exportProgress).toBeNull();
  });

  it('stops a long export when cancelled, hands nothing over and clears the progress', async () => {
    // The store from the hook is stopped first, so that two stores do not run exports side by
    // side.
    store.stop();
    const many = Array.from({ length: 1500 }, (_, index) =>
      work(`m${index}`, { artist: `Artist ${index % 7}`, values: { title: `Work ${index}` } }),
    );
    store = startExportStore(many);
    store.dispatch(createExport('inventory', { scope: 'collection', includeImages: false }));
    await waitForAction(store, [UPDATE_EXPORT_PROGRESS]);
    // Longer than one slice of EXPORT_SLICE_MS, so the export can pause and go on in the meantime.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const progress = store.getState().ui.exportProgress;
    // Progress that is still set shows the export had not finished before the cancel; the 1500
    // works are there to outlast the wait.
    expect(progress).toMatchObject({ exportType: 'inventory', total: 1500 });
    store.dispatch(cancelExport());
    const outcome = await waitForAction(store, [CREATE_EXPORT_SUCCESS, CREATE_EXPORT_FAILURE]);
    expect(outcome.payload).toEqual({ exportType: 'inventory', cancelled: true });
    expect(sharedFiles()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(store.getState().ui.exportProgress).toBeNull();
  });
});

/**
 * Uses the local date parts, as the file names do; toISOString would give the UTC day, which can
 * differ near midnight. Padding turns January 5 into 01-05.
 */
function localDay(): string {
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
