import { Colors } from '@/ui/colors';
import { ListStrings } from '@/ui/strings';
import { Text } from '@/ui/views';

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
    <Text textAlign="center" color={Colors.emptyText} fontSize={15} mt={25} ph={20}>
      {emptyListText(searchTerm)}
    </Text>
  );
}
