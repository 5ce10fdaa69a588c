/*
 * Pins down the rules of the two artwork form validators, each called with plain values and a
 * fixed context. A result without keys means the form is valid, so most cases compare the whole
 * error object and would also notice an unexpected extra error.
 */
import { validateArtworkForm, validateMultiArtworkForm } from './validation';

/**
 * One collection of each type, keyed by its id, because the validators look the type up by the id
 * in the form values.
 */
const context = {
  userName: 'Ann Artist',
  collections: {
    prod: { id: 'prod', type: 'production', name: 'Production' },
    coll: { id: 'coll', type: 'collection', name: 'Collection' },
    wish: { id: 'wish', type: 'wishlist', name: 'Wishlist' },
  },
};

/**
 * Passes validation as it stands; the cases spread it and override the field under test, so an
 * error can only come from that field.
 */
const valid = { title: 'Dawn', artist: 'Bo', collection: { id: 'coll' } };

describe('the single artwork form', () => {
  it('requires a title and an artist', () => {
    expect(validateArtworkForm({ collection: { id: 'coll' } }, context)).toEqual({
      title: 'Add a title',
      artist: 'Add an artist',
    });
    expect(validateArtworkForm({ ...valid, title: '', artist: '' }, context)).toEqual({
      title: 'Add a title',
      artist: 'Add an artist',
    });
  });

  // Only the production collection ties the artist to the user's name; the other two types accept
  // any artist.
  it.each([
    ['prod', 'Bo', { artist: 'Artworks in production must be yours' }],
    ['prod', 'Ann Artist', {}],
    ['coll', 'Bo', {}],
    ['wish', 'Bo', {}],
  ])('in %s the artist %s gives %p', (collection, artist, errors) => {
    expect(
      validateArtworkForm({ ...valid, artist, collection: { id: collection } }, context),
    ).toEqual(errors);
  });

  // A measure of '0' counts as entered, an empty string does not. A lone depth asks for both width
  // and height, while a missing depth is never reported. `variable: true` switches these checks
  // off.
  it.each([
    [{ height: '10' }, { width: 'Enter width' }],
    [{ depth: '3' }, { width: 'Enter width', height: 'Enter height' }],
    [{ width: '20' }, { height: 'Enter height' }],
    [{ height: '0', width: '0' }, undefined],
    [{ height: '10', width: '20', depth: '5' }, undefined],
    [{ height: '10', variable: true }, undefined],
    [{ depth: '3', variable: true }, undefined],
    [{ height: '', width: '', variable: false }, undefined],
  ])('dimensions %p give %p', (dimensions, errors) => {
    // Undefined here means that no `dimensions` key was set at all, not that it holds an empty
    // object.
    expect(validateArtworkForm({ ...valid, dimensions }, context).dimensions).toEqual(errors);
  });

  it('accepts any text as the year', () => {
    expect(validateArtworkForm({ ...valid, year: 'circa 1890s?' }, context)).toEqual({});
  });
});

describe('the multi-edit form', () => {
  // In production a missing artist fails just like a foreign one. Elsewhere, or with no collection
  // chosen, the artist may stay empty.
  it.each([
    [{ collection: { id: 'prod' } }, { artist: 'Artworks in production must be yours' }],
    [
      { collection: { id: 'prod' }, artist: 'Bo' },
      { artist: 'Artworks in production must be yours' },
    ],
    [{ collection: { id: 'prod' }, artist: 'Ann Artist' }, {}],
    [{ collection: { id: 'coll' } }, {}],
    [{}, {}],
  ])('%p gives %p', (values, errors) => {
    expect(validateMultiArtworkForm(values, context)).toEqual(errors);
  });
});
