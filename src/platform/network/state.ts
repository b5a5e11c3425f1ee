import type { ConnectivitySource } from './types';

export interface NetworkState {
  isOnline(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * The state the screens read: online until the source says otherwise. The source runs while
 * someone listens, so a test or a screen without listeners starts nothing.
 */
export function createNetworkState(source: ConnectivitySource): NetworkState {
  let online = true;
  let stop: (() => void) | null = null;
  const listeners = new Set<() => void>();
  const report = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const l of [...listeners]) l();
  };
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      stop ??= source(report);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stop) {
          stop();
          stop = null;
        }
      };
    },
  };
}
