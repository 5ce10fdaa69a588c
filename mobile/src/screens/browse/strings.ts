import { t, textTable } from '@/i18n';

export const BrowseStrings = textTable('BrowseStrings', {
  // Follows the count; in English the word stays plural for every number.
  artworksCount: (count: number | string) =>
    t('BrowseStrings.artworksCount', { count: Number(count) || 0, replace: { count } }),
  enquiryRoom: (title: string) => t('BrowseStrings.enquiryRoom', { title }),
  enquiryWork: (title: string | undefined) =>
    title ? t('BrowseStrings.enquiryWork', { title }) : t('BrowseStrings.enquiryAnyWork'),
});
