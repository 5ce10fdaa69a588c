import { t } from './i18n';

// The names the server gives the three collections of a new account. A collection that still
// has its given name is shown in the reader's language; a name the user chose stays as it is.
const GIVEN_NAMES: Record<string, string> = {
  collection: 'Collection',
  production: 'Production',
  wishlist: 'Wishlist',
};

export function collectionDisplayName(
  collection: { type?: unknown; name?: unknown } | undefined,
): string {
  const name = typeof collection?.name === 'string' ? collection.name : '';
  const type = typeof collection?.type === 'string' ? collection.type : '';
  return GIVEN_NAMES[type] === name ? t(`CollectionNames.${type}`) : name;
}
