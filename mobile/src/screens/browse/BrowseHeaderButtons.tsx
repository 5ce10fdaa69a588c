import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { useSelector } from 'react-redux';

import type { RootParamList } from '@/screens/navigation/routes';
import { selectArtworkMultiSelect } from '@/state';
import { Colors } from '@/ui/colors';
import { TouchableOpacity } from '@/ui/views';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface HeaderButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}

export function HeaderButton({ icon, label, onPress, testID }: HeaderButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      ml={16}
      testID={testID}
    >
      <Ionicons name={icon} size={24} color={Colors.darkGrey} />
    </TouchableOpacity>
  );
}

/** Add and profile while browsing; multi-edit and share for the selection while multi-selecting. */
export function useBrowseHeaderButtons() {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const isMultiSelect = useSelector(selectArtworkMultiSelect);
  if (isMultiSelect) {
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
    ];
  }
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
  ];
}
