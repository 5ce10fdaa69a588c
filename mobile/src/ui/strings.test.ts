/*
 * Pins the exact wording of the texts that depend on a count or a sort key, comparing whole
 * strings so that even a lost blank fails. For 0 the share toasts say "Artworks" while the trial
 * text says "day", and the edit warnings keep "Artworks" even for 1.
 */
import { DynamicLabels, NotificationStrings } from './strings';

/**
 * Starts with a blank because each expected text puts it straight after "30-days", "1-day" or
 * "0-day".
 */
const trialEnding =
  ' free trial of our web app and orvanta your art management even more with additional features:';

describe('counting texts', () => {
  it.each([
    [1, 'Artwork shared successfully', 'Artwork shared failure'],
    [0, 'Artworks shared successfully', 'Artworks shared failure'],
    [3, 'Artworks shared successfully', 'Artworks shared failure'],
  ])('share toasts for %i artworks', (n, success, failure) => {
    expect(NotificationStrings.artworkSharedSuccessfully(n)).toBe(success);
    expect(NotificationStrings.artworkSharedFailure(n)).toBe(failure);
  });

  it.each([
    [30, `Start a 30-days${trialEnding}`],
    [1, `Start a 1-day${trialEnding}`],
    [0, `Start a 0-day${trialEnding}`],
  ])('numFreeTrial(%i) has its own plural rule', (n, text) => {
    expect(DynamicLabels.numFreeTrial(n)).toBe(text);
  });

  // The rows are `as const` so that `key` keeps its literal type and can index DynamicLabels under
  // strict typing.
  it.each([
    ['multiEditWarning', 'You are changing Information for 1 selected Artworks'],
    ['multiArtistEditWarning', 'You are changing the Artist for 1 selected Artworks'],
    ['multiInsuranceValueEditWarning', 'You are changing Insurance Value for 1 selected Artworks'],
    [
      'multiPhotoCopyrightOwnerEditWarning',
      'You are changing the Photo Copyright Owner for 1 selected Artworks',
    ],
    ['multiSeriesTitleEditWarning', 'You are changing the Series for 1 selected Artworks'],
  ] as const)('%s keeps "Artworks" plural', (key, text) => {
    expect(DynamicLabels[key](1)).toBe(text);
  });

  it.each([
    ['artworkValues.year', 'No Year'],
    ['artist', 'No Artist Name'],
    ['status', 'No Status'],
    ['lastModified', 'No Last Updated'],
  ])('unspecifiedCategory(%s) is "%s"', (key, text) => {
    expect(DynamicLabels.unspecifiedCategory(key)).toBe(text);
  });
});
