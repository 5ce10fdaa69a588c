import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { Colors } from '@/ui/colors';
import { StorageStrings } from '@/ui/strings';

import { Text } from './Text';

/** Whether the device's storage takes the app's writes, as the persistence writer reports it. */
export interface WriteStatus {
  isWriteFailing(): boolean;
  subscribeToWriteStatus(listener: () => void): () => void;
}

/**
 * A bar above every screen while the state cannot be written: the user keeps working, but
 * should free some space before closing the app. It goes away once a write succeeds.
 */
export function StorageWarning({ status }: { status: WriteStatus }) {
  const isFailing = useSyncExternalStore(
    status.subscribeToWriteStatus,
    status.isWriteFailing,
    status.isWriteFailing,
  );
  if (!isFailing) return null;
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { paddingTop: (initialWindowMetrics?.insets.top ?? 0) + 8 }]}
    >
      <Text style={styles.text}>{StorageStrings.writeFailing}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.notSynced,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  text: { color: Colors.darkGrey, fontSize: 13, textAlign: 'center' },
});
