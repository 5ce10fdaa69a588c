import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootParamList } from '@/screens/navigation/routes';
import {
  selectShareRecordsIncomingOrderedByDateShared,
  selectShareRecordsOutgoingOrderedByDateShared,
  type ShareRecord,
  type ShareRecordType,
} from '@/state';
import { a11yState } from '@/ui/a11yState';
import { Colors } from '@/ui/colors';
import { CustomList, Header, HeaderButton } from '@/ui/lists';
import { ListStrings } from '@/ui/strings';
import { Text, TouchableOpacity, View } from '@/ui/views';

import { ShareRecordRow, shareRecordRowHeight } from './ShareRecordRow';
import { BrowseStrings } from './strings';

const lists: ShareRecordType[] = ['Incoming', 'Outgoing'];

const listLabel = (type: ShareRecordType) =>
  type === 'Incoming' ? BrowseStrings.incoming : BrowseStrings.outgoing;

const recordKey = (record: ShareRecord) => record.id;

/** The feed of shares: received ones under "Incoming", the user's own under "Outgoing". */
export function ActivityScreen() {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const [chosen, setChosen] = useState<ShareRecordType>('Incoming');
  const records: ShareRecord[] = useSelector(
    chosen === 'Incoming'
      ? selectShareRecordsIncomingOrderedByDateShared
      : selectShareRecordsOutgoingOrderedByDateShared,
  );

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
      <CustomList
        testID="activity.list"
        data={records}
        itemHeight={shareRecordRowHeight}
        keyExtractor={recordKey}
        renderItem={(record) => <ShareRecordRow record={record} type={chosen} />}
        renderEmpty={() => (
          <Text textAlign="center" color={Colors.emptyText} fontSize={15} mt={25} ph={20}>
            {ListStrings.emptyActivityList}
          </Text>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { borderBottomWidth: 1, borderBottomColor: Colors.divider },
  chosen: { borderBottomWidth: 2, borderBottomColor: Colors.accent },
  other: { borderBottomWidth: 2, borderBottomColor: 'transparent' },
});
