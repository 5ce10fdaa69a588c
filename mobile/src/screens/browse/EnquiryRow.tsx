/*
 * Renders one room enquiry as a row of fixed height. All texts come from the enquiry itself except
 * the title of the work, which is looked up in the archive by id. Missing fields turn into empty
 * text, so an incomplete enquiry still fills its row.
 */
import { StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';

import { selectArtworkById, type RoomEnquiry, type RootState } from '@/state';
import { Colors } from '@/ui/colors';
import { Text, View } from '@/ui/views';

import { shareDateText } from './ShareRecordRow';
import { BrowseStrings } from './strings';

/**
 * The list on the activity screen takes this as its item height and the row sets it as its own, so
 * both must keep using this one value. The line limits on the texts help the content fit.
 */
export const enquiryRowHeight = 132;

/** A visitor's enquiry: who, how to answer, the message, and which room and work it is about. */
export function EnquiryRow({ enquiry }: { enquiry: RoomEnquiry }) {
  // Yields a plain string or undefined, so the row renders again only when the title itself
  // changes, not at every store update. An unknown work and a title of mere spaces both give
  // undefined.
  const workTitle = useSelector((state: RootState) => {
    if (!enquiry.artworkId) return undefined;
    const title = selectArtworkById(state, enquiry.artworkId)?.artworkValues?.title;
    return typeof title === 'string' && title.trim() !== '' ? title : undefined;
  });
  // The work is mentioned whenever the enquiry has an artwork id, even if no title was found.
  // Without an id the entry is filtered out, leaving the room text with no trailing separator.
  const about = [
    BrowseStrings.enquiryRoom(enquiry.roomTitle ?? ''),
    enquiry.artworkId ? BrowseStrings.enquiryWork(workTitle) : undefined,
  ]
    .filter(Boolean)
    .join(' · ');
  return (
    <View
      h={enquiryRowHeight}
      ph={20}
      pt={14}
      style={styles.divider}
      testID={`enquiry.${enquiry.id}`}
    >
      <View row jc="space-between">
        <Text fontSize={15} fontWeight="500" color={Colors.darkGrey} numberOfLines={1} flex={1}>
          {BrowseStrings.from}
          {enquiry.name ?? ''}
        </Text>
        <Text fontSize={13} color={Colors.grey} ml={10}>
          {shareDateText(enquiry.createdAt)}
        </Text>
      </View>
      <Text fontSize={13} color={Colors.accent} numberOfLines={1} selectable>
        {enquiry.email ?? ''}
      </Text>
      <Text fontSize={12} color={Colors.grey} numberOfLines={1} mt={2}>
        {about}
      </Text>
      <Text fontSize={14} color={Colors.darkGrey} numberOfLines={3} mt={4}>
        {enquiry.message ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { borderBottomWidth: 1, borderBottomColor: Colors.divider },
});
