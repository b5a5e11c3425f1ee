import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivitySource } from './types';

// The phone's own connectivity service. Its reachability check would call a public address of
// its own choosing: switched off; a link that is up counts as online.
NetInfo.configure({ reachabilityShouldRun: () => false });

export function onlineOf(state: Pick<NetInfoState, 'isConnected'>): boolean {
  // Unknown (null) at start-up is not "offline": nothing is said until the service knows.
  return state.isConnected !== false;
}

export const watchConnectivity: ConnectivitySource = (report) =>
  NetInfo.addEventListener((state) => report(onlineOf(state)));
