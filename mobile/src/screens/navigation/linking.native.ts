import type { LinkingOptions } from '@react-navigation/native';

import { buildConfig } from '@/platform/buildConfig';
import { roomTokenOf } from '@/rooms/links';

import type { AppLinking } from './linking';
import type { RootParamList } from './routes';

// Phones open the app at its first screen, but for a viewing room's link: the app's own
// (orvanta://viewing-room/<token>) or the room's public page, when the system hands it over.
export function createLinking(store?: {
  getState(): { user?: { session?: unknown } };
}): AppLinking | undefined {
  const prefixes = ['orvanta://'];
  if (/^https?:\/\//.test(buildConfig.BASE_API_URL)) prefixes.push(buildConfig.BASE_API_URL);
  const linking: LinkingOptions<RootParamList> = {
    prefixes,
    config: { screens: { ViewingRoomScreen: 'viewing-room/:token' } },
    getStateFromPath(path) {
      const token = roomTokenOf(path.split('?')[0] ?? '');
      if (token === undefined) return undefined;
      // The room opens over the first screen, so Back leads into the app.
      const isSignedIn = Boolean(store?.getState().user?.session);
      return {
        routes: [
          { name: isSignedIn ? 'Archive' : 'LoginScreen' },
          { name: 'ViewingRoomScreen', params: { token } },
        ],
      };
    },
  };
  return {
    linking,
    screenListeners: () => ({ focus() {} }),
    takeWaitingAddress: () => undefined,
  };
}
