import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentPickerPort } from '.';

export const documentPicker = {
  async pickDocument(types) {
    // Phones know CSV files under several types; "*/*" keeps files a spreadsheet app saved
    // without one choosable.
    const result = await getDocumentAsync({
      type: [...types, '*/*'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled || result.assets.length === 0) return undefined;
    const [asset] = result.assets;
    const file = new File(asset.uri);
    try {
      return { name: asset.name, bytes: await file.bytes() };
    } finally {
      // The picker's copy in the cache directory is ours to remove.
      if (file.exists) file.delete();
    }
  },
} satisfies DocumentPickerPort;
