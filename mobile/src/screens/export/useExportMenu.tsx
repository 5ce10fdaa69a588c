/*
 * Builds a header button whose press opens an action sheet with two entries. The target of the
 * export is settled while rendering, from the multi-select flag, the route's name and the selected
 * category, and the entries carry it in their closures. The sheet receives those entries as route
 * parameters, so it needs no knowledge of exports.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { useSelector } from 'react-redux';

import { ExportStrings } from '@/exports/strings';
import { ImportScreenStrings } from '@/screens/import/strings';
import { replace } from '@/screens/navigation/navigationRef';
import type { ActionSheetOption, RootParamList } from '@/screens/navigation/routes';
import { ViewingRoomStrings } from '@/screens/rooms/strings';
import { selectSelectedCategory } from '@/state';
import { Colors } from '@/ui/colors';
import { HeaderButton } from '@/ui/lists';

/**
 * The header's menu: while multi-selecting it acts on the selection, on a group's list on that
 * group, otherwise on the whole collection.
 */
export function ExportMenuButton({ isMultiSelect }: { isMultiSelect: boolean }) {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const routeName = useRoute().name;
  const category = useSelector(selectSelectedCategory);
  // Multi-select is tested first, so a selection made inside a group's list still exports the
  // selection. The const assertions keep each scope a literal type; a plain string would not fit
  // ExportScope.
  const params = isMultiSelect
    ? { scope: 'selection' as const }
    : routeName === 'ArtworkListScreen'
      ? { scope: 'category' as const, category }
      : { scope: 'collection' as const };
  const options: ActionSheetOption[] = [
    {
      value: 'export',
      label: ExportStrings.menuExport,
      icon: <Ionicons name="download-outline" size={20} color={Colors.darkGrey} />,
      // Replacing the route puts the export screen where the sheet was, so the sheet does not stay
      // open beneath it.
      onSelect: () => replace('ExportScreen', params),
    },
  ];
  // The second entry depends on the mode: a viewing room is offered while selecting, an import
  // otherwise.
  if (isMultiSelect) {
    options.push({
      value: 'viewingRoom',
      label: ViewingRoomStrings.menuCreate,
      icon: <Ionicons name="albums-outline" size={20} color={Colors.darkGrey} />,
      onSelect: () => replace('CreateViewingRoomScreen'),
    });
  } else {
    options.push({
      value: 'import',
      label: ImportScreenStrings.menuImport,
      icon: <Ionicons name="cloud-upload-outline" size={20} color={Colors.darkGrey} />,
      onSelect: () => replace('ImportScreen'),
    });
  }
  return (
    <HeaderButton
      icon="ellipsis-horizontal"
      label={isMultiSelect ? 'More actions for the selected artworks' : 'Archive menu'}
      testID={isMultiSelect ? 'browse.selectionMenu' : 'browse.menu'}
      onPress={() =>
        navigation.navigate('ActionSheetDialog', {
          options,
          cancellable: true,
          defaultBackDisabled: true,
        })
      }
    />
  );
}
