import { ImportScreenStrings } from '@/screens/import/strings';
import { navigate } from '@/screens/navigation/navigationRef';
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

export function EmptyListText({ searchTerm }: EmptyListTextProps) {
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
          onPress={() => navigate('ImportScreen')}
          testID="emptyArchive.import"
          accessibilityRole="button"
        >
          {ImportScreenStrings.emptyArchiveImport}
        </Button>
      ) : null}
    </View>
  );
}
