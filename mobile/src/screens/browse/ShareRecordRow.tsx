import { getYear } from 'date-fns/getYear';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';

import { formatDate } from '@/i18n';
import { PageDots, pageOf } from '@/screens/artwork/ShareArtworkScreen';
import type { ShareRecord, ShareRecordType } from '@/state';
import { Colors } from '@/ui/colors';
import { Text, View } from '@/ui/views';

import { ShareRecordArtwork } from './ShareRecordArtwork';
import { BrowseStrings } from './strings';

export const shareRecordRowHeight = 250;
const stripHeight = 160;

/** "5 Mar" in the device's time zone, with the year only when it is before the current one. */
export function shareDateText(dateShared: unknown, now: Date = new Date()): string {
  if (typeof dateShared !== 'string') return '';
  const date = parseISO(dateShared);
  if (!isValid(date)) return '';
  const dayAndMonth = { day: 'numeric', month: 'short' } as const;
  return getYear(date) < getYear(now)
    ? formatDate(date, 'd MMM yyyy', { ...dayAndMonth, year: 'numeric' })
    : formatDate(date, 'd MMM', dayAndMonth);
}

/** "From " or "To " and the other party: its name, or its address when it has none. */
export function partyLine(record: ShareRecord, type: ShareRecordType): string {
  const party = type === 'Incoming' ? record.sender : record.recipient;
  const name = typeof party?.name === 'string' && party.name.trim() ? party.name : undefined;
  const email = typeof party?.email === 'string' ? party.email : '';
  return `${type === 'Incoming' ? BrowseStrings.from : BrowseStrings.to}${name ?? email}`;
}

export interface ShareRecordRowProps {
  record: ShareRecord;
  type: ShareRecordType;
}

const noArtworkIds: string[] = [];

/** One share: the other party, the message, the date and a strip of the shared artworks. */
export function ShareRecordRow({ record, type }: ShareRecordRowProps) {
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const artworkIds = Array.isArray(record.artworks) ? record.artworks : noArtworkIds;
  const message = record.messages?.[0]?.message;

  return (
    <View h={shareRecordRowHeight} style={styles.divider} testID={`shareRecord.${record.id}`}>
      <View row jc="space-between" ph={20} pt={14} h={62}>
        <View flex={1} mr={10}>
          <Text fontSize={15} fontWeight="500" color={Colors.darkGrey} numberOfLines={1}>
            {partyLine(record, type)}
          </Text>
          {/* One line: the top block is 62 high, and a second line ran into the strip. */}
          {typeof message === 'string' && message !== '' ? (
            <Text italic fontSize={13} color={Colors.darkGrey} numberOfLines={1} mt={2}>
              {message}
            </Text>
          ) : null}
        </View>
        <Text fontSize={13} color={Colors.grey} testID={`shareRecord.${record.id}.date`}>
          {shareDateText(record.dateShared)}
        </Text>
      </View>
      <FlatList
        testID={`shareRecord.${record.id}.strip`}
        data={artworkIds}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        style={{ height: stripHeight, flexGrow: 0 }}
        keyExtractor={(artworkId, index) => `${index}:${artworkId}`}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onMomentumScrollEnd={(event) => setPage(pageOf(event, width, artworkIds.length))}
        // A browser sends no momentum events: the dots follow the plain scroll there.
        onScroll={(event) => setPage(pageOf(event, width, artworkIds.length))}
        scrollEventThrottle={16}
        renderItem={({ item }) => (
          <ShareRecordArtwork artworkId={item} type={type} width={width} height={stripHeight} />
        )}
      />
      <View mt={8}>
        <PageDots
          count={artworkIds.length}
          current={page}
          testID={`shareRecord.${record.id}.dots`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { borderBottomWidth: 1, borderBottomColor: Colors.divider },
});
