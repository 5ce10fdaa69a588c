/*
 * Draws a header from the route's parameters above a list that is given no props, so the
 * parameters only label the screen and do not choose the artworks shown on it.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import type { MainStackParamList } from '@/screens/navigation/routes';
import { Colors } from '@/ui/colors';
import { ArtworkList, BottomNavHeader } from '@/ui/lists';
import { View } from '@/ui/views';

import { useBrowseHeaderButtons } from './BrowseHeaderButtons';
import { BrowseStrings } from './strings';

/** The artworks of one category; its title and count stay as they were when it opened. */
export function ArtworkListScreen() {
  const route = useRoute<RouteProp<MainStackParamList, 'ArtworkListScreen'>>();
  const rightButtons = useBrowseHeaderButtons();
  // Opened without parameters, the header falls back to an empty title and a count of 0, whatever
  // the list holds.
  const { title = '', subtitle = 0 } = route.params ?? {};

  return (
    <View safeArea flex={1} bg={Colors.white} testID="screen.ArtworkListScreen">
      <BottomNavHeader
        title={title}
        subtitle={BrowseStrings.artworksCount(subtitle)}
        rightButtons={rightButtons}
        showBackButton
        showSortBy={false}
      />
      <ArtworkList />
    </View>
  );
}
