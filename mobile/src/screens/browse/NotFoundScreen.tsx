/*
 * Tells the user that a page or a work was not found and offers one button to leave. With an
 * `artworkId` in the route it also keeps watching the store, and gives way to the details screen
 * once that work appears there.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect } from 'react';
import { useSelector } from 'react-redux';

import { MessageScreen } from '@/screens/navigation/MessageScreen';
import type { MainStackParamList, RootParamList } from '@/screens/navigation/routes';
import { selectArtworkById, selectUser, type RootState } from '@/state';

import { BrowseStrings } from './strings';

type Navigation = StackNavigationProp<RootParamList, 'NotFoundScreen'>;

/** An address the app has no screen for, or a work this archive does not hold. */
export function NotFoundScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<MainStackParamList, 'NotFoundScreen'>>();
  const artworkId = route.params?.artworkId;
  const isSignedIn = useSelector((state: RootState) => Boolean(selectUser(state)?.session));
  // Without an id this stays false, so an unknown address never redirects.
  const hasWork = useSelector(
    (state: RootState) =>
      artworkId !== undefined && selectArtworkById(state, artworkId) !== undefined,
  );

  // The work may still have been on its way (a start restoring a large archive, a sync).
  useEffect(() => {
    // Replacing instead of pushing keeps this screen out of the stack, so back from the details
    // does not land here again.
    if (hasWork) navigation.replace('ArtworkDetailsScreen', { artworkId });
  }, [artworkId, hasWork, navigation]);

  const leave = () => {
    // As the first route there is nothing to go back to, so the stack is rebuilt with a single
    // root that fits the sign-in state.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: isSignedIn ? 'Archive' : 'LoginScreen' }] });
  };

  return (
    <MessageScreen
      testID="screen.NotFoundScreen"
      title={artworkId === undefined ? BrowseStrings.pageNotFound : BrowseStrings.workNotFound}
      hint={
        artworkId === undefined ? BrowseStrings.pageNotFoundHint : BrowseStrings.workNotFoundHint
      }
      action={isSignedIn ? BrowseStrings.backToArchive : BrowseStrings.backToSignIn}
      onAction={leave}
    />
  );
}
