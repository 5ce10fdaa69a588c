import { Share } from 'react-native';

import type { LinkSharePort, SharedLink } from '.';

export const linkShare = {
  async shareLink({ url, title }: SharedLink) {
    // Android shares only the message; iOS puts the url beside it.
    const result = await Share.share({ title, message: url, url }, { subject: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies LinkSharePort;
