/*
 * Turns the values of an artwork form into an object of error texts keyed by field, where no keys
 * means valid. Both validators share the production rule, for which the form holds only a
 * collection id and the context supplies the collection's type and the user's name. They are pure
 * functions of their two arguments.
 */
import type { FormErrors } from '@/forms';
import type { Collection } from '@/state';
import { InputErrors } from '@/ui/strings';

export interface ArtworkValidationContext {
  /** The signed-in user's name. */
  userName?: string;
  collections: Record<string, Collection>;
}

/**
 * The index signature lets a form pass its other fields, such as the year, without a check here.
 */
interface ValidatedValues {
  [field: string]: unknown;
  artist?: unknown;
  title?: unknown;
  collection?: { id?: string } | null;
  dimensions?: { height?: unknown; width?: unknown; depth?: unknown; variable?: unknown } | null;
}

// "Set" means present and not empty; "0" is a measure like any other.
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * An id that is not in `context.collections` counts as not being a production, so the artist is
 * then unrestricted.
 */
const isProduction = (values: ValidatedValues, context: ArtworkValidationContext) => {
  const id = values.collection?.id;
  return isSet(id) && context.collections[id as string]?.type === 'production';
};

export function validateArtworkForm(
  values: ValidatedValues,
  context: ArtworkValidationContext,
): FormErrors {
  const errors: FormErrors = {};
  if (!isSet(values.title)) errors.title = InputErrors.noTitle;
  // A missing artist is reported before the production rule is tried, so the field carries one
  // error at a time.
  if (!isSet(values.artist)) {
    errors.artist = InputErrors.noArtist;
  } else if (isProduction(values, context) && values.artist !== context.userName) {
    errors.artist = InputErrors.notUserArtist;
  }
  // The fallback covers both an undefined and a null `dimensions`.
  const { height, width, depth, variable } = values.dimensions ?? {};
  if (!variable) {
    const dimensions: Record<string, string> = {};
    // Height and width need each other, and depth needs both: only a depth of '3' sets both
    // errors, only a height of '10' sets the width error.
    if ((isSet(height) || isSet(depth)) && !isSet(width))
      dimensions.width = InputErrors.noWidthError;
    if (!isSet(height) && (isSet(width) || isSet(depth)))
      dimensions.height = InputErrors.noHeightError;
    // Added only when it has content, since even an empty nested object would make the result
    // differ from a valid one.
    if (Object.keys(dimensions).length > 0) errors.dimensions = dimensions;
  }
  return errors;
}

/** Several artworks at once: only a production collection restricts the artist. */
export function validateMultiArtworkForm(
  values: ValidatedValues,
  context: ArtworkValidationContext,
): FormErrors {
  // An artist left empty differs from the user's name too, so moving works to a production
  // requires the artist to be filled in.
  if (isProduction(values, context) && values.artist !== context.userName) {
    return { artist: InputErrors.notUserArtist };
  }
  return {};
}
