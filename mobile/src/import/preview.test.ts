/*
 * Runs CSV bytes through the import pipeline and compares the outcome with a small fixed archive.
 * `previewOf` chains `readImportFile` and `buildPreview`, and `counts` reduces the result to what
 * the table cases compare. The second half calls the decoder, the cell readers and the header
 * mapping directly, so a failure there points at one step. The preview cases share `ARCHIVE`, and
 * expected ids, counts and messages depend on its works, so a change to one work can shift several
 * results.
 */
import { buildCsv } from '@/exports/csv';
import type { Artwork } from '@/state';

import { guessMapping } from './columns';
import { decodeCsvBytes } from './decode';
import { buildPreview, type ImportArchive } from './match';
import { readImportFile } from './readFile';
import { readDate, readMoney, readNumber, readSize } from './values';

/**
 * `rest` is spread last, so a passed field wins over the defaults. The cast lets a fixture leave
 * out `Artwork` fields, which means the compiler won't report one that a test turns out to need.
 */
const work = (id: string, fields: Partial<Artwork> & { values?: Record<string, unknown> }) => {
  const { values, ...rest } = fields;
  return {
    id,
    artworkCollection: 'coll',
    isActive: true,
    isFromServer: true,
    artworkValues: values ?? {},
    images: [],
    ...rest,
  } as Artwork;
};

/**
 * w1 carries the archive number, price, size and two-line note that the update cases start from;
 * w2 has letters outside ASCII, so matching it also proves the decoding.
 */
const ARCHIVE: ImportArchive = {
  collectionId: 'coll',
  collectionType: 'collection',
  defaultCurrency: 'EUR',
  artworks: [
    work('w1', {
      artist: 'Anna Smith',
      archiveArtworkNumber: 7,
      status: 'available',
      values: {
        title: 'Blue Hour',
        year: '1999',
        dimensions: { height: '50', width: '40', units: 'cm' },
        price: { value: 1200, currency: 'EUR' },
        notes: 'first\nsecond',
      },
    }),
    work('w2', { artist: 'Jörg Müller', values: { title: 'Straße', year: '2001' } }),
    // Two works that only an id tells apart.
    work('w3', { artist: 'Twin', values: { title: 'Same', year: '2000' } }),
    work('w4', { artist: 'Twin', values: { title: 'Same', year: '2000' } }),
  ],
};

/**
 * `TextEncoder` writes no byte order mark; the decoding case that needs one puts the three bytes
 * in front itself.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Characters outside the table keep their code as the byte, which holds for Ö (0xD6). The euro
 * sign needs its entry: its code 0x20AC would be cut to 0xAC. Another character above 0xFF needs
 * an entry too.
 */
const cp1252 = (text: string) =>
  Uint8Array.from(
    [...text].map((char) => ({ '€': 0x80, ö: 0xf6, ß: 0xdf, ü: 0xfc })[char] ?? char.charCodeAt(0)),
  );

/**
 * The number format found while reading the file has to reach `buildPreview`, or "30,5" and
 * "1.500" would be read without knowing what the delimiter implied.
 */
async function previewOf(bytes: Uint8Array, archive = ARCHIVE) {
  const file = await readImportFile(bytes);
  const preview = await buildPreview(file.parsed, file.mapping, archive, {
    hasDecimalComma: file.hasDecimalComma,
  });
  return { file, preview };
}

/**
 * Rejections keep their line and reason, so a table case also checks why a row failed and in what
 * order. Lines count the header as 1, so the first data row is 2.
 */
const counts = ({ preview }: Awaited<ReturnType<typeof previewOf>>) => ({
  creates: preview.creates.length,
  updates: preview.updates.length,
  unchanged: preview.unchanged.length,
  rejected: preview.rejected.map(({ line, reason }) => `${line}: ${reason}`),
});

/**
 * Built from the same works the preview compares against, so a round trip must report all four as
 * unchanged, including the twins w3 and w4 and the line break in the note of w1.
 */
const ownExport = buildCsv(ARCHIVE.artworks, {
  collectionName: () => 'Mine',
  imageAddress: (url) => url,
});

describe('preview of a file', () => {
  it.each([
    {
      name: 'our own export, unchanged',
      bytes: utf8(ownExport),
      expected: { creates: 0, updates: 0, unchanged: 4, rejected: [] },
    },
    {
      name: 'a semicolon file in Windows-1252 with decimal commas and a synonym header',
      bytes: cp1252(
        'Artist name;Title;Year;Medium;Price;Height (cm);Width (cm)\r\n' +
          'Jörg Müller;Straße;2001;Öl;€ 1.200,50;30,5;20\r\n' +
          'Jörg Müller;Neue Straße;2024;;;;\r\n',
      ),
      expected: { creates: 1, updates: 1, unchanged: 0, rejected: [] },
    },
    {
      name: 'a delimiter named in a first line of its own',
      bytes: utf8('sep=;\nArtist;Title;Year\nJörg Müller;Straße;2001\nNew;One, two;2002\n'),
      expected: { creates: 1, updates: 0, unchanged: 1, rejected: [] },
    },
    {
      name: 'quoted new lines, a guarded formula and an unchanged note',
      bytes: utf8(
        'Artist,Title,Year,Notes\n' +
          'Anna Smith,Blue Hour,1999,"first\r\nsecond"\n' +
          `New One,"'=SUM(A1)",2020,"a\nb"\n`,
      ),
      expected: { creates: 1, updates: 0, unchanged: 1, rejected: [] },
    },
    {
      name: 'bad rows',
      bytes: utf8(
        'Archive Number,Artist,Title,Year,Status,Price\n' +
          '7,Anna Smith,Blue Hour,1999,Lost,\n' +
          ',A,B,around then,,\n' +
          ',A,B,2000,,lots\n' +
          ',Twin,Same,2000,,\n' +
          ',C,New,2001,,\n' +
          ',c , new ,2001,,\n' +
          ',,Untitled,2001,,\n',
      ),
      expected: {
        creates: 1,
        updates: 0,
        unchanged: 0,
        rejected: [
          '2: Unknown status "Lost"',
          '3: "around then" is not a year',
          '4: Price "lots" is not a number',
          '5: Matches 2 works of the archive',
          '7: Same work as line 6',
          '8: The work has no artist',
        ],
      },
    },
  ])('$name', async ({ bytes, expected }) => {
    expect(counts(await previewOf(bytes))).toEqual(expected);
  });

  // The semicolons set `hasDecimalComma`. In "1.200,50" the comma comes last, so the point is
  // dropped and 1200.5 remains; "30,5" is stored as the text "30.5".
  it("reads the changed fields of an update in the file's own number format", async () => {
    const { preview } = await previewOf(
      cp1252(
        'Artist name;Title;Year;Price;Height (cm);Width (cm);Status\r\nJörg Müller;Straße;2001;€ 1.200,50;30,5;20;On Loan\r\n',
      ),
    );
    expect(preview.updates[0].change).toMatchObject({
      id: 'w2',
      status: 'loan',
      artworkValues: {
        price: { value: 1200.5, currency: 'EUR' },
        dimensions: { height: '30.5', width: '20', units: 'cm' },
      },
    });
    // Height and width are reported as one change, and the order differs from that of the file's
    // columns.
    expect(preview.updates[0].changes.map((change) => change.field)).toEqual([
      'Status',
      'Dimensions',
      'Price',
    ]);
  });

  // w4 has the same artist, title and year as w3, so the id alone decides which work gets the new
  // title.
  it('updates by work id a work whose artist, title and year the row changes', async () => {
    const { preview } = await previewOf(utf8('Work ID,Artist,Title,Year\nw3,Twin,Other,2000\n'));
    expect(preview.updates).toHaveLength(1);
    expect(preview.updates[0].change).toMatchObject({
      id: 'w3',
      artworkValues: { title: 'Other' },
    });
  });

  // The update must carry the id that `createdArtworkIds` maps to, not the one written in the
  // file.
  it('finds a work by the temporary id an older export wrote', async () => {
    const { preview } = await previewOf(utf8('Work ID,Title\ntemp-1,Renamed\n'), {
      ...ARCHIVE,
      createdArtworkIds: { 'temp-1': 'w2' },
    });
    expect(preview.updates[0].artworkId).toBe('w2');
  });

  // An empty cell under a mapped header clears the value, while width and units, which have no
  // column here, survive.
  it('turns an emptied height into a group without it and keeps unmapped measures', async () => {
    const { preview } = await previewOf(utf8('Archive Number,Height\n7,\n'));
    expect(preview.updates[0].change.artworkValues).toEqual({
      dimensions: { width: '40', units: 'cm' },
    });
  });

  // The row ends before Notes, so that cell is absent rather than empty and the note of w1 isn't
  // cleared. `unchanged` lists line numbers, hence 2.
  it('leaves the fields of cells a short row does not have', async () => {
    const { preview } = await previewOf(utf8('Archive Number,Title,Notes\n7,Blue Hour\n'));
    expect(preview.unchanged).toEqual([2]);
  });

  // In a production a blank artist is filled with `userName`, whereas the ordinary collection
  // above rejects such a row.
  it("rejects a new work outside the user's production", async () => {
    const { preview } = await previewOf(utf8('Artist,Title\nSomeone Else,Mine\n,Also mine\n'), {
      ...ARCHIVE,
      collectionType: 'production',
      userName: 'Léa',
      artworks: [],
    });
    expect(preview.rejected.map((r) => r.reason)).toEqual(['Artworks in production must be yours']);
    expect(preview.creates[0].values.artist).toBe('Léa');
  });
});

describe('decoding and reading cells', () => {
  // The mark must not remain in the text. In the Windows-1252 bytes, 0xF6 can't occur in valid
  // UTF-8, which forces the other encoding. The UTF-16 bytes are written low byte first.
  it.each([
    ['UTF-8 with a mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('Jörg €')]), 'utf-8'],
    ['UTF-8 without a mark', utf8('Jörg €'), 'utf-8'],
    ['Windows-1252', cp1252('Jörg €'), 'windows-1252'],
    [
      'UTF-16 with a mark',
      Uint8Array.from([
        0xff,
        0xfe,
        ...[...'Jörg €'].flatMap((c) => [c.charCodeAt(0) & 255, c.charCodeAt(0) >> 8]),
      ]),
      'utf-16le',
    ],
  ])('decodes %s', (_name, bytes, encoding) => {
    expect(decodeCsvBytes(bytes)).toEqual({ text: 'Jörg €', encoding });
  });

  // "1,5" is a decimal even without the flag, since a lone comma separates thousands only before
  // exactly three digits.
  it.each([
    ['1200', false, 1200],
    ['1,200.50', false, 1200.5],
    ['1.200,50', false, 1200.5],
    ['1,5', false, 1.5],
    ['1,500', true, 1.5],
    ['1.500', true, 1500],
    ['1.5', false, 1.5],
    ['1 000 000', false, 1000000],
    ["2'000.5", false, 2000.5],
    ['12a', false, undefined],
  ])('reads the number %s', (text, hasDecimalComma, value) => {
    expect(readNumber(text, { hasDecimalComma })).toBe(value);
  });

  // In "CHF 2'000.-" the code is taken off first, then the closing ".-", then the apostrophe,
  // leaving 2000.
  it.each([
    ['€ 1.200,00', { value: 1200, currency: 'EUR' }],
    ['1,200 USD', { value: 1200, currency: 'USD' }],
    ['$300', { value: 300, currency: 'USD' }],
    ['HK$ 50', { value: 50, currency: 'HKD' }],
    ["CHF 2'000.-", { value: 2000, currency: 'CHF' }],
  ])('reads the amount %s', (text, value) => {
    expect(readMoney(text, { hasDecimalComma: false }, 'Price')).toEqual({ value });
  });

  // Three leading letters are taken as a currency code before the supported list is checked, so
  // the message can name the code instead of calling the amount unreadable.
  it('names a currency the app does not keep', () => {
    expect(readMoney('JPY 300', { hasDecimalComma: false }, 'Price')).toEqual({
      error: 'Unknown currency "JPY"',
    });
  });

  // "12/24/2026" is read month first because 24 can't be a month. Expected values are in UTC, so
  // results don't depend on the machine's time zone.
  it.each([
    ['2026-12-24T10:20:30.000Z', '2026-12-24T10:20:30.000Z'],
    ['2026-12-24', '2026-12-24T00:00:00.000Z'],
    ['24.12.2026', '2026-12-24T00:00:00.000Z'],
    ['24/12/2026 10:20', '2026-12-24T10:20:00.000Z'],
    ['12/24/2026', '2026-12-24T00:00:00.000Z'],
    ['46380', '2026-12-24T00:00:00.000Z'],
  ])('reads the date %s', (text, iso) => {
    expect(readDate(text)).toEqual({ value: iso });
  });

  it('reads a size in one cell', () => {
    expect(readSize('50 × 40 × 3 cm', { hasDecimalComma: false })).toEqual({
      value: { height: '50', width: '40', depth: '3', unit: 'cm' },
    });
    expect(readSize('20 x 30 in', { hasDecimalComma: false })).toMatchObject({
      value: { height: '20', width: '30', unit: 'in' },
    });
  });

  // "Artist name" has already claimed `artist`, so the later "Artist" column stays unmapped. Both
  // lists run parallel to the headers.
  it('maps our headers, synonyms and header units', () => {
    expect(
      guessMapping(['Work ID', 'Artist name', 'Medium', 'Height (cm)', 'Artist', 'Zzz']),
    ).toEqual({
      fields: ['workId', 'artist', 'technique', 'height', undefined, undefined],
      units: [undefined, undefined, undefined, 'cm', undefined, undefined],
    });
  });
});
