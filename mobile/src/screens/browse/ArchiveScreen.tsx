import { CollectionBrowser } from './CollectionBrowser';

/** The user's own collection: the production for an artist, the collection for everyone else. */
export function ArchiveScreen() {
  return <CollectionBrowser tab="archive" testID="screen.ArchiveScreen" />;
}
