/*
 * Passes the image to Instagram through react-native-share's shareSingle and drops its result.
 */
import Share, { Social } from 'react-native-share';

import type { ShareSheetPort } from './shareSheet';

export const shareSheet = {
  async shareToInstagram({ url, type }) {
    await Share.shareSingle({ social: Social.Instagram, url, type });
  },
} satisfies ShareSheetPort;
