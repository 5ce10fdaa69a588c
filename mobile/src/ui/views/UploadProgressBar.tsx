import { StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '@/state/reducers';
import { selectArtworkUploadProgress } from '@/state/selectors/queue';
import { Colors } from '@/ui/colors';
import { QueueStrings } from '@/ui/strings';

import { View } from './View';

export interface UploadProgressBarProps {
  artworkId: string;
  /** The tile lays it over the foot of its image; the details screen gives it its own row. */
  variant?: 'tile' | 'details';
}

/** A thin bar that fills while the work's images are sent; gone while none is. */
export function UploadProgressBar({ artworkId, variant = 'tile' }: UploadProgressBarProps) {
  const progress = useSelector((state: RootState) => selectArtworkUploadProgress(state, artworkId));
  if (progress === null) return null;
  const percent = Math.round(progress * 100);
  return (
    <View
      style={[styles.track, variant === 'details' ? styles.detailsTrack : styles.tileTrack]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={QueueStrings.uploadingImages}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID={`artwork.${artworkId}.uploadProgress`}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 3, backgroundColor: Colors.divider, overflow: 'hidden' },
  tileTrack: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  detailsTrack: { borderRadius: 1.5, marginBottom: 12 },
  fill: { height: '100%', backgroundColor: Colors.accent },
});
