/*
 * Runs the app with the locale de-DE and checks its wording, plurals, dates and amounts, and the
 * language the server holds for the account. The account and two works are made through the API
 * before the first test; journey, page and workId are then shared. The tests depend on their
 * order: the first signs in and leaves the archive grouped by date, the second regroups it and
 * opens a work, the third starts from that archive and switches the language in the profile.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  createArtworkThroughApi,
  registerAccount,
  signInThroughApi,
  type AuthAnswer,
  type Person,
} from '../support/api';
import { docsPicture, startJourney, type Journey } from '../support/app';

// A gallery in Germany: the browser speaks German, and so does the app, until the profile says
// otherwise.
describe('the app in German', () => {
  let journey: Journey;
  let page: Page;
  let account: AuthAnswer;
  let workId: string;
  const person: Person = {
    email: `galerie-${Date.now()}@orvanta.test`,
    password: 'ein sicheres Passwort',
    name: 'Galerie Weiß',
    role: 'gallerist',
  };

  const on = (screen: string): Locator => page.getByTestId(`screen.${screen}`);
  // Doubles as an assertion: it throws after 30 seconds, and also when the locator matches more
  // than one element, so texts are looked up inside one screen and mostly with exact.
  const visible = (locator: Locator) => locator.waitFor({ state: 'visible', timeout: 30_000 });
  const archive = () => on('ArchiveScreen');
  // Intl puts a no-break space between amount and currency.
  const spaced = (text: string) => text.replace(/ /g, '\\s');

  // Works only while the app is in German, since it finds the button by its German text. It
  // returns once the sheet has left the page, so the sheet can't cover the next click.
  async function groupBy(label: string) {
    await archive().getByText('Sortieren nach', { exact: true }).click();
    await page.getByTestId('actionSheet').getByText(label, { exact: true }).click();
    await page.getByTestId('actionSheet').waitFor({ state: 'detached' });
  }

  // Signs in afresh through the API, so the answer is what the server stores, not what the page
  // believes.
  async function serverLanguage(): Promise<string | null | undefined> {
    return (await signInThroughApi(journey.url, person)).user.language;
  }

  // Each look is a sign-in of its own, so look seldom: too many would end the browser's session.
  async function waitForServerLanguage(language: string) {
    await expect.poll(serverLanguage, { timeout: 20_000, interval: 2000 }).toBe(language);
  }

  beforeAll(async () => {
    journey = await startJourney('german', { locale: 'de-DE' });
    page = journey.page;
    account = await registerAccount(journey.url, person);
    // These values bring out German formatting: 1234 becomes 1.234,00 $ and 10.5 becomes 10,5. The
    // id is kept because the second test finds the tile by it.
    workId = await createArtworkThroughApi(journey.url, account, {
      artist: 'Anna Schmidt',
      title: 'Lichtung',
      year: '2021',
      status: 'loan',
      price: { value: 1234, currency: 'USD' },
      dimensions: { height: 10.5, width: 20, units: 'cm' },
    });
    // Same artist, other status: by artist the two works count as 2 Werke, by status the loaned
    // one stands alone as 1 Werk.
    await createArtworkThroughApi(journey.url, account, {
      artist: 'Anna Schmidt',
      title: 'Nebel',
      year: '2019',
      status: 'sold',
    });
  });

  afterAll(async () => {
    // If startJourney failed, journey is still undefined; the ?. keeps this hook from adding an
    // error of its own.
    await journey?.close();
  });

  it('greets, signs in and shows the archive in German, counted by German rules', async () => {
    await page.goto(journey.url);
    await visible(on('OnboardingScreen').getByText('Werke hinzufügen'));
    // The first load ended on the onboarding screen; loading the address again brings up the
    // login.
    await page.goto(journey.url);
    const login = on('LoginScreen');
    await visible(login.getByText('Willkommen zurück!'));
    await login.getByPlaceholder('E-Mail').fill(person.email);
    await login.getByPlaceholder('Passwort').fill(person.password);
    await login.getByTestId('login.next').click();

    await visible(archive().getByTestId('category.Anna Schmidt'));
    await visible(archive().getByText('2 Werke', { exact: true }));
    await visible(archive().getByText('Sammlung', { exact: true }));
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('de');
    await visible(archive().getByText('Sortieren nach', { exact: true }));
    await page.screenshot({ path: docsPicture('german-archive.png') });

    await groupBy('Status');
    // Only the headings are translated: the test id clicked below still says On Loan.
    await visible(archive().getByText('Verliehen', { exact: true }));
    await visible(archive().getByText('Verkauft', { exact: true }));
    // One work in the group: the singular.
    await archive().getByTestId('category.On Loan').click();
    const list = on('ArtworkListScreen');
    // Without exact, this would also match a wrong plural such as 1 Werke.
    await visible(list.getByText('1 Werk', { exact: true }));
    await list.getByTestId('header.back').click();

    await groupBy('Erstellt am');
    const today = new Intl.DateTimeFormat('de-DE', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(new Date());
    await visible(archive().getByText(today, { exact: true }));
    await journey.screenshot('grouped-by-date');

    // The app told the server, so its mails to this user are German too.
    await waitForServerLanguage('de');
  });

  it('shows a work with its price in its own currency, written the German way', async () => {
    // The first test left the archive grouped by date; the tile is looked for in the ungrouped
    // grid.
    await groupBy('Alle');
    await archive().getByTestId(`artwork.${workId}.tile`).click();
    const details = on('ArtworkDetailsScreen');
    await visible(details.getByText('Lichtung, 2021'));
    await visible(details.getByText('Preis', { exact: true }));
    // The space becomes \s, which also matches a no-break space, and the dollar sign is escaped so
    // that it isn't read as the end of the text. The outer ^ and $ then pin the whole price.
    await visible(details.getByText(new RegExp(`^${spaced('1.234,00 $').replace('$', '\\$')}$`)));
    await visible(details.getByText('10,5 cm × 20 cm', { exact: true }));
    await page.screenshot({ path: docsPicture('german-details.png') });
    await details.getByTestId('header.back').click();
    await visible(archive());
  });

  it('switches to English in the profile, keeps it after a reload, and goes back', async () => {
    await page.getByTestId('browse.profile').click();
    const profile = () => on('ProfileScreen');
    await visible(profile().getByText('Konto', { exact: true }));
    await visible(profile().getByTestId('profile.language.current').getByText('Systemsprache'));

    await profile().getByTestId('profile.language').click();
    await profile().getByTestId('profile.language.en').click();
    await visible(profile().getByText('Log out', { exact: true }));
    await visible(profile().getByText('Account', { exact: true }));
    await journey.screenshot('profile-english');
    await waitForServerLanguage('en');

    // The screens below were drawn anew in English too, and Back still leads to them.
    await profile().getByTestId('header.back').click();
    await visible(archive().getByText('Sort By', { exact: true }));
    await visible(archive().getByText('2 Artworks', { exact: true }));
    // After a reload nothing drawn earlier is left, so English here means the choice was stored.
    await page.reload();
    await visible(archive().getByText('Sort By', { exact: true }));

    await page.getByTestId('browse.profile').click();
    await expect(profile().getByTestId('profile.language.current').textContent()).resolves.toBe(
      'English',
    );
    await profile().getByTestId('profile.language').click();
    // Following the system again means following the browser's de-DE, so both the screen and the
    // server return to German.
    await profile().getByTestId('profile.language.system').click();
    await visible(profile().getByText('Abmelden', { exact: true }));
    await waitForServerLanguage('de');
    await profile().getByTestId('header.back').click();
    await visible(archive().getByText('Sortieren nach', { exact: true }));
    // The list belongs to the journey, not to one test, so errors it gathered in the earlier tests
    // count here too.
    expect(journey.pageErrors).toEqual([]);
  });
});
