import { numArtworkColumns } from '@/ui/constants';

// Phones and tablets keep their fixed grid.
export function useArtworkColumns(): number {
  return numArtworkColumns;
}
