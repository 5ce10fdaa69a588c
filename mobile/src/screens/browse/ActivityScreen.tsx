/*
 * Shows the activity tab: a header, a row of three tabs and below it one list. The chosen tab is
 * local state and decides both which share selector feeds the list and whether shares or room
 * enquiries are rendered. Data comes from the store through selectors, and the rows draw
 * themselves from the record they are given.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootParamList } from '@/screens/navigation/routes';
import {
  selectRoomEnquiries,
  selectShareRecordsIncomingOrderedByDateShared,
  selectShareRecordsOutgoingOrderedByDateShared,
  type RoomEnquiry,
  type ShareRecord,
  type ShareRecordType,
} from '@/state';
import { a11yState } from '@/ui/a11yState';
import { Colors } from '@/ui/colors';
import { CustomList, Header, HeaderButton } from '@/ui/lists';
import { ListStrings } from '@/ui/strings';
import { Text, TouchableOpacity, View } from '@/ui/views';

import { EnquiryRow, enquiryRowHeight } from './EnquiryRow';
import { ShareRecordRow, shareRecordRowHeight } from './ShareRecordRow';
import { BrowseStrings } from './strings';

/**
 * The two share directions double as the `type` passed to `ShareRecordRow`; 'Enquiries' is a tab
 * of this screen only.
 */
type ActivityList = ShareRecordType | 'Enquiries';

/**
 * The order here is the order of the tabs. The values are also used as keys and in the test ids,
 * so they stay apart from the displayed labels.
 */
const lists: ActivityList[] = ['Incoming', 'Outgoing', 'Enquiries'];

const listLabel = (type: ActivityList) =>
  type === 'Incoming'
    ? BrowseStrings.incoming
    : type === 'Outgoing'
      ? BrowseStrings.outgoing
      : BrowseStrings.enquiries;

/**
 * Defined outside the component, like the empty texts below, so the lists receive the same
 * function at every render.
 */
const recordKey = (record: ShareRecord) => record.id;
const enquiryKey = (enquiry: RoomEnquiry) => enquiry.id;

/**
 * Takes the text first and returns the render function that `renderEmpty` expects. It is called
 * once per text at load time, not during rendering.
 */
const emptyText = (text: string) => () => (
  <Text textAlign="center" color={Colors.emptyText} fontSize={15} mt={25} ph={20}>
    {text}
  </Text>
);
const emptyShares = emptyText(ListStrings.emptyActivityList);
const emptyEnquiries = emptyText(BrowseStrings.emptyEnquiries);

/** The feed of shares: received ones under "Incoming", the user's own under "Outgoing". */
export function ActivityScreen() {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const [chosen, setChosen] = useState<ActivityList>('Incoming');
  // Hooks must run at every render, so a share selector is active on the enquiries tab too. It is
  // then the incoming one, and its result is not shown.
  const records: ShareRecord[] = useSelector(
    chosen === 'Outgoing'
      ? selectShareRecordsOutgoingOrderedByDateShared
      : selectShareRecordsIncomingOrderedByDateShared,
  );
  const enquiries = useSelector(selectRoomEnquiries);

  // The two lists have different keys, so switching between shares and enquiries mounts a new list
  // rather than reusing one with another row height. Incoming and Outgoing share a key and hence
  // the same list instance, which just gets other data. Inside the second branch `chosen` can no
  // longer be 'Enquiries', which is what lets it be passed as the row's type.
  return (
    <View safeArea flex={1} bg={Colors.white} testID="screen.ActivityScreen">
      <Header
        title={BrowseStrings.activityTitle}
        disabledBackButton
        rightButtons={[
          <HeaderButton
            key="profile"
            icon="person-outline"
            label="Profile"
            testID="activity.profile"
            onPress={() => navigation.navigate('ProfileScreen')}
          />,
        ]}
      />
      <View row minH={44} ph={20} style={styles.divider} accessibilityRole="tablist">
        {lists.map((type) => {
          // Drives the underline, the text colour and the selected state told to assistive
          // technology, so the three cannot disagree.
          const isChosen = type === chosen;
          return (
            <TouchableOpacity
              key={type}
              onPress={() => setChosen(type)}
              accessibilityRole="tab"
              {...a11yState({ selected: isChosen }, 'tab')}
              mr={24}
              jc="center"
              style={isChosen ? styles.chosen : styles.other}
              testID={`activity.${type}`}
            >
              <Text fontSize={15} color={isChosen ? Colors.accent : Colors.darkGrey}>
                {listLabel(type)}
              </Text>
            </TouchableOpacity>
          );
        })}
      </View>
      {chosen === 'Enquiries' ? (
        <CustomList
          key="enquiries"
          testID="activity.enquiries"
          data={enquiries}
          itemHeight={enquiryRowHeight}
          keyExtractor={enquiryKey}
          renderItem={(enquiry) => <EnquiryRow enquiry={enquiry} />}
          renderEmpty={emptyEnquiries}
        />
      ) : (
        <CustomList
          key="shares"
          testID="activity.list"
          data={records}
          itemHeight={shareRecordRowHeight}
          keyExtractor={recordKey}
          renderItem={(record) => <ShareRecordRow record={record} type={chosen} />}
          renderEmpty={emptyShares}
        />
      )}
    </View>
  );
}

/**
 * The transparent border on the other tabs is as thick as the coloured one, so labels do not shift
 * when the choice changes.
 */
const styles = StyleSheet.create({
  divider: { borderBottomWidth: 1, borderBottomColor: Colors.divider },
  chosen: { borderBottomWidth: 2, borderBottomColor: Colors.accent },
  other: { borderBottomWidth: 2, borderBottomColor: 'transparent' },
});
