// Whether the server can be reached: one monitor for the app, fed by the platform's own signal
// (the browser's online events checked against the server; the phone's connectivity service).
// It only informs: the request layer sends exactly what it would send without it.

import { useSyncExternalStore } from 'react';

import { watchConnectivity } from './source';
import { createNetworkState } from './state';

export type { ConnectivitySource } from './types';
export { createNetworkState, type NetworkState } from './state';

/** What a payment button says while the network is gone, instead of sending what cannot go. */
export const NEEDS_NETWORK = '收款需要网络连接，请联网后再试';

/** The app's one network state, started on first use. */
export const Network = createNetworkState(watchConnectivity);

/** True while the network is there (and before anything has been learnt). */
export function useOnline(): boolean {
  return useSyncExternalStore(Network.subscribe, Network.isOnline, Network.isOnline);
}
