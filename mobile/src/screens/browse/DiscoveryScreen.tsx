import { CollectionBrowser } from './CollectionBrowser';

/** The wishlist: the works the user watches. */
export function DiscoveryScreen() {
  return <CollectionBrowser tab="discovery" testID="screen.DiscoveryScreen" />;
}
