import { File, Paths } from 'expo-file-system';
import Share, { Social } from 'react-native-share';

import type { SharedFile, ShareSheetPort } from '.';

export const shareSheet = {
  async shareToInstagram({ url, type }) {
    await Share.shareSingle({ social: Social.Instagram, url, type });
  },
  async shareFile({ fileName, mimeType, bytes }: SharedFile) {
    // A temporary copy in the cache folder for the share sheet; deleted once the sheet closes.
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    try {
      await Share.open({ url: file.uri, type: mimeType, filename: fileName, failOnCancel: false });
    } finally {
      if (file.exists) file.delete();
    }
  },
} satisfies ShareSheetPort;
