/*
 * Maps NetInfo's state to the port's three fields, for single fetches and subscriptions alike.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionState, NetworkStatusPort } from '.';

function toConnectionState(state: NetInfoState): ConnectionState {
  return {
    isConnected: state.isConnected,
    isInternetReachable: state.isInternetReachable,
    type: state.type,
  };
}

export const networkStatus = {
  fetch: async () => toConnectionState(await NetInfo.fetch()),
  // addEventListener returns the function that unsubscribes, which is what the port asks for.
  subscribe: (listener: (state: ConnectionState) => void) =>
    NetInfo.addEventListener((state) => listener(toConnectionState(state))),
} satisfies NetworkStatusPort;
