import { CommonActions, useNavigation } from '@react-navigation/native';
import { useSelector } from 'react-redux';

import { ImportScreenStrings } from '@/screens/import/strings';
import { selectSearchTerm } from '@/state';
import { Colors } from '@/ui/colors';
import { Button } from '@/ui/inputs';
import { ListStrings } from '@/ui/strings';
import { Text, View } from '@/ui/views';

export interface EmptyListTextProps {
  searchTerm: string;
}

/** What an empty artwork or category list says, depending on whether a search is running. */
export function emptyListText(searchTerm: string): string {
  return searchTerm === ''
    ? ListStrings.emptyArtworkList
    : `${ListStrings.emptyListAfterSearch} ${searchTerm}`;
}

/**
 * The empty text of a list under the current search. It reads the term itself, so that a keystroke
 * redraws this text alone, not the list around it.
 */
export function SearchEmptyText() {
  return <EmptyListText searchTerm={useSelector(selectSearchTerm)} />;
}

export function EmptyListText({ searchTerm }: EmptyListTextProps) {
  const navigation = useNavigation();
  return (
    <View ai="center">
      <Text textAlign="center" color={Colors.emptyText} fontSize={15} mt={25} ph={20}>
        {emptyListText(searchTerm)}
      </Text>
      {searchTerm === '' ? (
        // A new archive often starts from a spreadsheet.
        <Button
          color={Colors.accent}
          mt={16}
          // Back to an open import screen rather than a second one.
          onPress={() =>
            navigation.dispatch(CommonActions.navigate('ImportScreen', undefined, { pop: true }))
          }
          testID="emptyArchive.import"
          accessibilityRole="button"
        >
          {ImportScreenStrings.emptyArchiveImport}
        </Button>
      ) : null}
    </View>
  );
}
