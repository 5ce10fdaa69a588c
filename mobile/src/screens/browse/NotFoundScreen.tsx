/*
 * Tells the user that a page or a work was not found and offers a way out. An `artworkId` in the
 * route parameters decides which of the two messages appears. While the screen is open it keeps
 * watching the store, and it gives way to the details screen once that work turns up.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect } from 'react';
import { useSelector } from 'react-redux';

import type { MainStackParamList, RootParamList } from '@/screens/navigation/routes';
import { selectArtworkById, selectUser, type RootState } from '@/state';
import { Colors } from '@/ui/colors';
import { Button } from '@/ui/inputs';
import { Text, View } from '@/ui/views';

import { BrowseStrings } from './strings';

type Navigation = StackNavigationProp<RootParamList, 'NotFoundScreen'>;

/** An address the app has no screen for, or a work this archive does not hold. */
export function NotFoundScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<MainStackParamList, 'NotFoundScreen'>>();
  const artworkId = route.params?.artworkId;
  // Decides both the label of the button and where it leads when there is nothing to go back to.
  const isSignedIn = useSelector((state: RootState) => Boolean(selectUser(state)?.session));
  // Reduced to a boolean, so store updates that do not change the answer cause no new render.
  // Without an id it stays false and the effect below does nothing.
  const hasWork = useSelector(
    (state: RootState) =>
      artworkId !== undefined && selectArtworkById(state, artworkId) !== undefined,
  );

  // The work may still have been on its way (a start restoring a large archive, a sync).
  useEffect(() => {
    // `replace` takes this screen off the stack, so going back from the details does not return to
    // the "not found" message.
    if (hasWork) navigation.replace('ArtworkDetailsScreen', { artworkId });
  }, [artworkId, hasWork, navigation]);

  const leave = () => {
    // When the app was opened directly at this address there is no earlier screen. The stack is
    // then rebuilt with a single route, the archive or the login, so this screen does not remain
    // beneath it.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: isSignedIn ? 'Archive' : 'LoginScreen' }] });
  };

  return (
    <View
      safeArea
      flex={1}
      bg={Colors.white}
      jc="center"
      ai="center"
      ph={32}
      testID="screen.NotFoundScreen"
    >
      <Text fontSize={20} fontWeight="600" color={Colors.darkGrey} textAlign="center">
        {artworkId === undefined ? BrowseStrings.pageNotFound : BrowseStrings.workNotFound}
      </Text>
      <Text fontSize={15} color={Colors.grey} textAlign="center" mt={8}>
        {artworkId === undefined ? BrowseStrings.pageNotFoundHint : BrowseStrings.workNotFoundHint}
      </Text>
      <Button buttonStyle="capsule" color={Colors.white} w={200} mt={24} onPress={leave}>
        {isSignedIn ? BrowseStrings.backToArchive : BrowseStrings.backToSignIn}
      </Button>
    </View>
  );
}
