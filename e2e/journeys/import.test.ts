/*
 * Builds a spreadsheet in memory, feeds it to the import screen through the browser's file chooser
 * and follows it to the server. The single test compares the preview's counts and rejection
 * messages, the summary after confirming, the archive, and finally the stored works. The expected
 * numbers all follow from the rows sheet() generates, so a change there must be carried into the
 * assertions.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import { registerAccount, storedArtworks, type Person } from '../support/api';
import { startJourney, type Journey } from '../support/app';
import { screen, showAllAsGrid, signIn, visible } from '../support/screens';

const person: Person = {
  email: `import-${Date.now()}@orvanta.test`,
  password: 'a journey password',
  name: 'Léa Dupont',
};

// A spreadsheet saved with semicolons in Windows-1252: 47 good rows, three bad ones.
function sheet(): Buffer {
  const lines = ['Artist name;Title;Year;Medium;Height (cm);Width (cm);Price;Status;Notes'];
  for (let row = 1; row <= 50; row += 1) {
    // Rows 12, 25 and 40 each carry one bad value in a different column, so each is rejected for
    // its own reason. Row 2 is a good one: year 1962, price 1002,50, status Available.
    const year = row === 12 ? 'someday' : String(1960 + row);
    const price = row === 25 ? 'a lot' : `${1000 + row},50`;
    const status = row === 40 ? 'Lost' : row % 2 === 0 ? 'Available' : 'On Loan';
    // A quoted cell with a line break inside it: the parser must keep it within row 1 and not
    // start a new row there.
    const notes = row === 1 ? '"Bought in Zürich\nframed later"' : '';
    lines.push(
      `Zoë Ørsted;Study No. ${row};${year};Öl auf Leinwand;40;30;${price};${status};${notes}`,
    );
  }
  // The accented letters used here have the same bytes in Latin-1 and Windows-1252, so Node's
  // latin1 encoding is enough.
  return Buffer.from(`${lines.join('\r\n')}\r\n`, 'latin1');
}

describe('importing a spreadsheet in the browser', () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    journey = await startJourney('import');
    page = journey.page;
    await registerAccount(journey.url, person);
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('previews 50 rows with three bad ones, imports the rest and shows the works', async () => {
    await signIn(page, journey.url, person);
    await showAllAsGrid(page);
    await page.getByTestId('emptyArchive.import').click();
    const importScreen = screen(page, 'ImportScreen');
    await visible(importScreen.getByText('Into: Collection'));
    await checkA11y(page, 'Import');

    // Waiting for the chooser starts together with the click; waiting only after it could miss the
    // event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      importScreen.getByTestId('import.pick').click(),
    ]);
    await chooser.setFiles({ name: 'works.csv', mimeType: 'text/csv', buffer: sheet() });

    await visible(importScreen.getByTestId('import.preview'));
    await visible(importScreen.getByText('works.csv: 50 rows'));
    await expect
      .poll(() => importScreen.getByTestId('import.count.new').textContent())
      .toBe('New: 47 works');
    expect(await importScreen.getByTestId('import.count.rejected').textContent()).toBe(
      'Rejected: 3 rows',
    );
    expect(await importScreen.getByTestId('import.rejection').allTextContents()).toEqual([
      'Line 13: "someday" is not a year',
      'Line 26: Price "a lot" is not a number',
      'Line 41: Unknown status "Lost"',
    ]);
    await journey.screenshot('preview');
    await checkA11y(page, 'Import preview');

    await importScreen.getByTestId('import.confirm').click();
    await visible(importScreen.getByTestId('import.summary'), 60_000);
    expect(await importScreen.getByTestId('import.summary.text').textContent()).toBe(
      '47 works added, 0 works updated, 0 works unchanged, 3 rows rejected.',
    );
    await journey.screenshot('summary');
    await checkA11y(page, 'Import summary');

    await importScreen.getByTestId('import.close').click();
    const archive = screen(page, 'ArchiveScreen');
    await visible(archive.getByText('47 Artworks'));
    await journey.screenshot('archive');
    // Newest first: the last row of the sheet leads the archive.
    await visible(archive.getByText('Study No. 50', { exact: true }));

    // The archive shows the works from the device, so the server's count is polled separately for
    // up to a minute.
    await expect
      .poll(async () => (await storedArtworks(journey.url, person)).length, { timeout: 60_000 })
      .toBe(47);
    const stored = await storedArtworks(journey.url, person);
    const first = stored.find((work) => work.artworkValues?.title === 'Study No. 1')!;
    // Row 1 traced through: 1960 + 1 gives the year 1961, the decimal comma in 1001,50 becomes
    // 1001.5, and the odd row number makes it On Loan, stored as loan. The sheet names no currency
    // or unit; the import supplies EUR and cm.
    expect(first).toMatchObject({
      status: 'loan',
      artworkValues: {
        year: '1961',
        technique: 'Öl auf Leinwand',
        notes: 'Bought in Zürich\nframed later',
        price: { value: 1001.5, currency: 'EUR' },
        dimensions: { height: '40', width: '30', units: 'cm' },
      },
    });
    expect(journey.pageErrors).toEqual([]);
  });
});
