import { useWindowDimensions } from 'react-native';

import { numArtworkColumns } from '@/ui/constants';
import { artworkImageSize } from '@/ui/views';

/** A wider window shows more columns of tiles, each as wide as on a tablet or phone. */
export function useArtworkColumns(): number {
  const { width } = useWindowDimensions();
  const cellWidth = artworkImageSize() + 60;
  return Math.max(numArtworkColumns, Math.floor(width / cellWidth));
}
