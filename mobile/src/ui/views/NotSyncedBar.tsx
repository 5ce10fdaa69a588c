import { StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { alerts } from '@/platform/alerts';
import { CREATE_ARTWORK, type QueueEntry } from '@/state/actions';
import type { RootState } from '@/state/reducers';
import { discardStoppedActions, retryStoppedActions } from '@/state/reducers/queue';
import {
  selectIsArtworkStopped,
  selectIsArtworkSynced,
  selectStoppedActionOfArtwork,
} from '@/state/selectors/queue';
import { Colors } from '@/ui/colors';
import { QueueStrings } from '@/ui/strings';

import { TouchableOpacity } from './TouchableOpacity';
import { View } from './View';

export interface NotSyncedBarProps {
  artworkId: string;
  /** The tile keeps its caption in place; the details screen gives the bar its own row. */
  variant?: 'tile' | 'details';
}

function stoppedMessageOf(entry: QueueEntry | undefined, artworkId: string): string {
  const payload = entry?.action.payload as { tempArtworkId?: unknown } | undefined;
  if (entry?.action.type === CREATE_ARTWORK && payload?.tempArtworkId === artworkId) {
    return QueueStrings.stoppedNewWorkMessage;
  }
  if (entry?.status === 413) return QueueStrings.tooLargeMessage;
  return QueueStrings.stoppedMessage;
}

/**
 * The yellow bar of a work with changes the server does not have yet. A tap says why: still
 * being tried, or stopped, with the choice to try again or to discard the change.
 */
export function NotSyncedBar({ artworkId, variant = 'tile' }: NotSyncedBarProps) {
  const dispatch = useDispatch();
  const isSynced = useSelector((state: RootState) => selectIsArtworkSynced(state, artworkId));
  const isStopped = useSelector((state: RootState) => selectIsArtworkStopped(state, artworkId));
  const stopped = useSelector((state: RootState) =>
    isStopped ? selectStoppedActionOfArtwork(state, artworkId) : undefined,
  );
  if (isSynced) return null;

  const explain = () => {
    if (!isStopped) {
      alerts.alert(QueueStrings.pendingTitle, QueueStrings.pendingMessage, [
        { text: QueueStrings.ok },
      ]);
      return;
    }
    alerts.alert(
      QueueStrings.stoppedTitle,
      stoppedMessageOf(stopped, artworkId),
      [
        { text: QueueStrings.cancel, style: 'cancel' },
        {
          text: QueueStrings.discard,
          style: 'destructive',
          onPress: () => dispatch(discardStoppedActions(artworkId)),
        },
        { text: QueueStrings.tryAgain, onPress: () => dispatch(retryStoppedActions(artworkId)) },
      ],
      { cancelable: true },
    );
  };

  return (
    <TouchableOpacity
      onPress={explain}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={isStopped ? QueueStrings.stoppedTitle : QueueStrings.pendingTitle}
      style={variant === 'details' ? undefined : styles.tileTarget}
      testID={`artwork.${artworkId}.notSynced`}
    >
      <View
        style={[styles.bar, variant === 'details' ? styles.detailsBar : undefined]}
        testID={`artwork.${artworkId}.notSynced.bar`}
      >
        {isStopped ? (
          <View style={styles.stoppedMark} testID={`artwork.${artworkId}.stopped`} />
        ) : null}
      </View>
    </TouchableOpacity>
  );
}

// The bar is thin; its touch area reaches into the caption below it.
const HIT_SLOP = { top: 8, bottom: 16, left: 0, right: 0 };

/** How far a tile's bar reaches up into the picture, so that it is a target a finger can hit. */
export const TILE_BAR_REACH = 19;

const styles = StyleSheet.create({
  tileTarget: { height: TILE_BAR_REACH + 5, justifyContent: 'flex-end' },
  bar: {
    height: 5,
    width: '100%',
    backgroundColor: Colors.notSynced,
    borderRadius: 0,
    borderWidth: 0,
  },
  detailsBar: { height: 8, borderRadius: 4, marginBottom: 12 },
  // A stopped change carries a red end, so it stands apart from one that is still being tried.
  stoppedMark: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: '30%',
    backgroundColor: Colors.error,
  },
});
