/*
 * Supplies the right-hand header buttons of the browsing screens as an array of keyed elements.
 * The multi-select flag in the store picks one of two sets, so a header using the hook changes its
 * buttons as soon as the flag does.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useSelector } from 'react-redux';

import { ExportMenuButton } from '@/screens/export/useExportMenu';
import type { RootParamList } from '@/screens/navigation/routes';
import { selectArtworkMultiSelect } from '@/state';
import { HeaderButton } from '@/ui/lists';

/** Add and profile while browsing; multi-edit and share for the selection while multi-selecting. */
export function useBrowseHeaderButtons() {
  // Both hooks are called before the branch, since their number and order must not change between
  // renders.
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const isMultiSelect = useSelector(selectArtworkMultiSelect);
  if (isMultiSelect) {
    // Neither call to `navigate` passes any artwork ids; the route names are all these buttons
    // hand over.
    return [
      <HeaderButton
        key="multiEdit"
        icon="create-outline"
        label="Edit selected artworks"
        testID="browse.multiEdit"
        onPress={() => navigation.navigate('MultiEditArtworkScreen')}
      />,
      <HeaderButton
        key="share"
        icon="share-outline"
        label="Share selected artworks"
        testID="browse.share"
        onPress={() => navigation.navigate('ShareArtworkScreen')}
      />,
      <ExportMenuButton key="menu" isMultiSelect />,
    ];
  }
  // The export menu closes both sets and learns the mode through its prop.
  return [
    <HeaderButton
      key="add"
      icon="add"
      label="Add artwork"
      testID="browse.add"
      onPress={() => navigation.navigate('AddArtworkScreen')}
    />,
    <HeaderButton
      key="profile"
      icon="person-outline"
      label="Profile"
      testID="browse.profile"
      onPress={() => navigation.navigate('ProfileScreen')}
    />,
    <ExportMenuButton key="menu" isMultiSelect={false} />,
  ];
}
