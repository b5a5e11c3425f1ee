// Whether the server can be reached: one monitor for the app, fed by the platform's own signal
// (the browser's online events; the phone's connectivity service) and by the request layer, which
// says when a request failed for the network and when the server answered. While the server does
// not answer it is probed. It only informs: the request layer sends exactly what it would send
// without it.

import { useSyncExternalStore } from 'react';

import { probeServer } from './probe';
import { watchConnectivity } from './source';
import { createNetworkState } from './state';
import type { Connection } from './types';

export type { Connection, ConnectivitySource } from './types';
export { createNetworkState, PROBE_EVERY_MS, type NetworkState } from './state';

/** What a payment button says while the device has no network, instead of sending what cannot go. */
export const NEEDS_NETWORK = '收款需要网络连接，请联网后再试';
/** And while the device is online but the server does not answer. */
export const NEEDS_SERVER = '无法连接服务器，暂时不能收款，请稍后再试';

/** The strip's words for each state without the server. */
export const CONNECTION_TEXT: Record<Exclude<Connection, 'online'>, string> = {
  offline: '网络连接已断开',
  unreachable: '无法连接服务器',
};

/** The app's one network state, started on first use. */
export const Network = createNetworkState(watchConnectivity, () => probeServer());

/** Why a payment cannot start now, or null when it can. */
export function collectRefusal(connection: Connection = Network.connection()): string | null {
  if (connection === 'offline') return NEEDS_NETWORK;
  if (connection === 'unreachable') return NEEDS_SERVER;
  return null;
}

/** True while the device has a network and the server answers (and before anything has been learnt). */
export function useOnline(): boolean {
  return useSyncExternalStore(Network.subscribe, Network.isOnline, Network.isOnline);
}

export function useConnection(): Connection {
  return useSyncExternalStore(Network.subscribe, Network.connection, Network.connection);
}
