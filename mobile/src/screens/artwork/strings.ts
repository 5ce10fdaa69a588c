import { textTable } from '@/i18n';

// Texts that only the artwork form screens show.
export const ArtworkScreenStrings = textTable('ArtworkScreenStrings');
