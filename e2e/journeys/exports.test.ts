/*
 * Makes a catalogue, a CSV, an inventory and labels through the export screen, then reads the
 * downloaded files back to check their contents. Account and works are created over HTTP first.
 * The second test carries on from the export screen and the selection the first one leaves, so
 * they cannot be swapped. Downloads land in a temporary folder that is removed at the end, while
 * rendered PDF pages are kept among the artifacts. The commands `pdftotext` and `pdftoppm` have to
 * be installed on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import { registerAccount, tokenOf, type AuthAnswer, type Person } from '../support/api';
import { artifactsDir, startJourney, type Journey } from '../support/app';
import { gradientPng } from '../support/images';
import { screen, showAllAsGrid, signIn, visible } from '../support/screens';

/**
 * The accented name is looked for on the catalogue's cover, so it also shows that such letters
 * survive the export.
 */
const person: Person = {
  email: `exports-${Date.now()}@orvanta.test`,
  password: 'a journey password',
  name: 'Léa Dupont',
};

/**
 * The texts are awkward on purpose of the checks: accents, a comma with quotation marks, and a
 * note that begins with "=" and contains a line break. The third work stays out of the first
 * test's selection and joins in the second. Here the two colours are the ends of one gradient, so
 * a work has a single image.
 */
const works = [
  {
    artist: 'Anna Smith',
    values: {
      title: 'Été à Montréal',
      year: '2019',
      technique: 'Oil on canvas',
      dimensions: { height: 40, width: 30, units: 'cm' },
      price: { value: 2000.5, currency: 'EUR' },
    },
    colours: [
      [40, 60, 200],
      [240, 200, 40],
    ] as [number, number, number][],
  },
  {
    artist: 'Pablo Ruiz',
    values: { title: 'Red, "Field"', year: '2021', notes: '=1+1\nsecond line' },
    colours: [
      [210, 40, 40],
      [30, 30, 30],
    ] as [number, number, number][],
  },
  {
    artist: 'Zoë Ørsted',
    values: { title: 'Not chosen', year: '2020' },
    colours: [
      [40, 170, 60],
      [250, 250, 250],
    ] as [number, number, number][],
  },
];

describe('exports in the browser', () => {
  let journey: Journey;
  let page: Page;
  let account: AuthAnswer;
  // Same order as `works`: index 0 is the Montréal work, 1 is Red, "Field" and 2 is Not chosen.
  const ids: string[] = [];
  const shots = join(artifactsDir, 'exports');
  // Created while the describe body runs, before any hook, so `afterAll` has a folder to remove
  // even when the start fails.
  const scratch = mkdtempSync(join(tmpdir(), 'orvanta-exports-journey-'));

  // Needs `account`, so it can be called only after registration. `headers` is written after
  // `...init` and replaces any headers given there.
  async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
    const answer = await fetch(`${journey.url}${path}`, {
      ...init,
      headers: {
        Authorization: tokenOf(account),
        ...(typeof init.body === 'string' ? { 'Content-Type': 'application/json' } : {}),
      },
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  // Creates the work, asks for one upload address, sends the image and connects it. The 1 in the
  // path, the "-0" in the connection id and the sort index 0 all belong to that single image.
  async function addWork(work: (typeof works)[number]): Promise<string> {
    const collection = account.collections.find((candidate) => candidate.type === 'collection')!;
    const { artworkId } = await api<{ artworkId: string }>('/v1/artworks', {
      method: 'POST',
      body: JSON.stringify({
        artwork: { artist: work.artist, artworkValues: work.values },
        collection: { id: collection.id },
      }),
    });
    const { imageUploads } = await api<{ imageUploads: Array<{ uploadURL: string; key: string }> }>(
      `/v1/artworks/imageURLs/${artworkId}/1`,
    );
    const [upload] = imageUploads;
    const put = await fetch(upload.uploadURL, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: new Uint8Array(gradientPng(480, 360, work.colours[0], work.colours[1])),
    });
    expect(put.status).toBe(200);
    await api(`/v1/artworks/imageURL/${artworkId}`, {
      method: 'PUT',
      body: JSON.stringify({
        imageToConnect: { connectionId: `${artworkId}-0`, url: upload.key, sortIndex: 0 },
      }),
    });
    return artworkId;
  }

  /** Makes one export from the open export screen and returns the downloaded file. */
  async function download(type: string, setUp?: () => Promise<void>) {
    const exportScreen = screen(page, 'ExportScreen');
    await exportScreen.getByTestId(`export.type.${type}`).click();
    // Runs once the type is chosen and before the file is made, which is where a caller changes
    // options such as the prices.
    await setUp?.();
    // Listening starts before the click. Clicking first could let the download begin before anyone
    // waits for it.
    const [file] = await Promise.all([
      page.waitForEvent('download', { timeout: 60_000 }),
      exportScreen.getByTestId('export.create').click(),
    ]);
    const path = join(scratch, file.suggestedFilename());
    await file.saveAs(path);
    // The button being visible again means the screen is ready for the next export.
    await visible(exportScreen.getByTestId('export.create'));
    return { name: file.suggestedFilename(), path };
  }

  // `pdftotext` ends each page with a form feed, so splitting leaves an empty piece at the end.
  // Three pages give four pieces, and the last is dropped. The final "-" sends the text to
  // standard output.
  function pdfTexts(path: string): string[] {
    return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' })
      .split('\f')
      .slice(0, -1);
  }

  // Giving the same number as first and last page renders just that page. `-singlefile` keeps the
  // page number out of the name, so "catalogue-cover" becomes "catalogue-cover.png". The pictures
  // are for looking at; no test compares them.
  function renderPage(path: string, name: string, page = 1): void {
    const number = String(page);
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '72',
      '-f',
      number,
      '-l',
      number,
      '-singlefile',
      path,
      join(shots, name),
    ]);
  }

  beforeAll(async () => {
    journey = await startJourney('exports');
    page = journey.page;
    // `pdftoppm` does not create folders, so this one has to exist before the first page is
    // rendered.
    mkdirSync(shots, { recursive: true });
    account = await registerAccount(journey.url, person);
    // One after the other, because the catalogue is checked for newest first: the second work has
    // to get a later number than the first.
    for (const work of works) ids.push(await addWork(work));
  });

  afterAll(async () => {
    await journey?.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('exports a catalogue and a CSV of two selected works', async () => {
    await signIn(page, journey.url, person);
    await showAllAsGrid(page);
    const archive = screen(page, 'ArchiveScreen');
    // Every tile's image is shown once, so the device holds it for the export.
    await archive.locator('img').nth(2).waitFor({ state: 'attached', timeout: 30_000 });
    // A long press starts the selection; the shorter click below adds the second work to it.
    await archive.getByTestId(`artwork.${ids[0]}.tile`).click({ delay: 900 });
    await visible(page.getByTestId('browse.share'));
    await archive.getByTestId(`artwork.${ids[1]}.tile`).click();
    await page.getByTestId('browse.selectionMenu').click();
    await page.getByTestId('actionSheet').getByText('Export', { exact: true }).click();

    const exportScreen = screen(page, 'ExportScreen');
    await visible(exportScreen.getByText('Selected works (2)'));
    await visible(exportScreen.getByText('2 works will be exported'));
    await visible(exportScreen.getByTestId('export.preview'));
    await journey.screenshot('export-screen');
    await checkA11y(page, 'Export');

    const catalogue = await download('catalogue', () =>
      exportScreen.getByTestId('export.prices').click(),
    );
    expect(catalogue.name).toMatch(/^Collection-catalogue-\d{4}-\d\d-\d\d\.pdf$/);
    const pages = pdfTexts(catalogue.path);
    // The cover and one page for each of the two works.
    expect(pages).toHaveLength(3);
    expect(pages[0]).toContain('Léa Dupont');
    expect(pages[0]).toContain('2 works');
    // In the grid's order: the newest archive number first.
    expect(pages[1]).toContain('Red, "Field", 2021');
    expect(pages[2]).toContain('Anna Smith');
    expect(pages[2]).toContain('Été à Montréal, 2019');
    expect(pages[2]).toContain('Price: € 2,000.50');
    expect(pages.join('')).not.toContain('Not chosen');
    // Both images came from the device, so neither page shows a placeholder.
    expect(pages.join('')).not.toContain('No image');
    renderPage(catalogue.path, 'catalogue-cover');
    renderPage(catalogue.path, 'catalogue-first-work', 2);
    // Switches the prices back. The CSV carries its price columns regardless, as the check on the
    // first work shows.
    await exportScreen.getByTestId('export.prices').click();

    const csv = await download('csv');
    expect(csv.name).toMatch(/^Collection-works-\d{4}-\d\d-\d\d\.csv$/);
    const bytes = readFileSync(csv.path);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show the
    // accents correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = Papa.parse<Record<string, string>>(bytes.toString('utf8'), {
      header: true,
      skipEmptyLines: true,
    }).data;
    // Both sides are sorted, so the order of the rows in the file is left open.
    expect(rows.map((row) => row['Work ID']).sort()).toEqual([ids[0], ids[1]].sort());
    const red = rows.find((row) => row['Work ID'] === ids[1])!;
    expect(red.Title).toBe('Red, "Field"');
    // The leading apostrophe makes a spreadsheet take the note as text instead of calculating 1+1.
    // The line break stays inside the cell.
    expect(red.Notes).toBe("'=1+1\nsecond line");
    expect(red.Images).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/.+\/highres\.jpg$/);
    const blue = rows.find((row) => row['Work ID'] === ids[0])!;
    // The price is a plain number with its currency in a separate column, unlike "€ 2,000.50" in
    // the PDF.
    expect(blue).toMatchObject({
      Title: 'Été à Montréal',
      Price: '2000.5',
      'Price Currency': 'EUR',
    });
  });

  it('makes an inventory and labels without a connection; their first pages are kept', async () => {
    const exportScreen = screen(page, 'ExportScreen');
    // Back leads to the archive with the two works still selected, so one plain click makes it
    // three.
    await exportScreen.getByTestId('header.back').click();
    await page.getByTestId('browse.selectionMenu').waitFor({ state: 'visible' });
    await page.getByTestId(`artwork.${ids[2]}.tile`).click();
    await page.getByTestId('browse.selectionMenu').click();
    await page.getByTestId('actionSheet').getByText('Export', { exact: true }).click();
    await visible(exportScreen.getByText('Selected works (3)'));

    // Without a connection: the thumbnails the grid showed and the fonts come from the cache.
    await journey.context.setOffline(true);
    const inventory = await download('inventory', () =>
      exportScreen.getByTestId('export.prices').click(),
    );
    const inventoryText = pdfTexts(inventory.path).join('\n');
    // Only one of the three works has a price, so the total equals that price. `\s+` allows for
    // whatever spacing or line break the text extraction puts between the two parts.
    expect(inventoryText).toMatch(/All works: 3 works\s+Price: € 2,000\.50/);
    expect(inventoryText).not.toContain('No image');
    renderPage(inventory.path, 'inventory-first-page');

    const labels = await download('labels');
    // Still offline. The work added last comes first, so it is on the first page.
    expect(pdfTexts(labels.path)[0]).toContain('Zoë Ørsted');
    renderPage(labels.path, 'labels-first-page');
    await journey.context.setOffline(false);
    expect(journey.pageErrors).toEqual([]);
  });
});
