import { createListeners } from '../../lib/listeners';
import type { Connection, ConnectivitySource } from './types';

/** While the server does not answer, it is asked again this often. */
export const PROBE_EVERY_MS = 5_000;

export interface NetworkState {
  /** True only while the device has a network and the server is not known to be unreachable. */
  isOnline(): boolean;
  connection(): Connection;
  subscribe(listener: () => void): () => void;
  /** A request failed for the network: the server counts as unreachable until it answers again. */
  markUnreachable(): void;
  /** The server answered a request. */
  markReachable(): void;
}

/**
 * The state the screens read: online until the device or a request says otherwise. While the
 * server counts as unreachable it is probed, and the first answer makes it reachable again; when
 * the device's network comes back, the state says offline until the server has answered a probe.
 * The source and the probes run while someone listens (the app's strip always does), so a test
 * or a screen without listeners starts nothing and keeps nothing.
 */
export function createNetworkState(source: ConnectivitySource, probe: () => Promise<boolean>): NetworkState {
  let device = true;
  // 'recovering': the device's network came back and the server has not answered yet.
  let server: 'ok' | 'unreachable' | 'recovering' = 'ok';
  let stop: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Each probe belongs to a turn; a change of the device's network starts a new one.
  let turn = 0;
  let probing = false;
  const listeners = createListeners();

  const connection = (): Connection =>
    !device || server === 'recovering' ? 'offline' : server === 'unreachable' ? 'unreachable' : 'online';

  const change = (apply: () => void) => {
    const before = connection();
    apply();
    if (connection() !== before) listeners.notify();
  };

  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const check = async () => {
    clear();
    const mine = ++turn;
    probing = true;
    let ok = false;
    try {
      ok = await probe();
    } catch {
      ok = false;
    }
    if (mine !== turn) return;
    probing = false;
    if (server === 'ok') return; // a request's answer came first
    if (ok) change(() => (server = 'ok'));
    else {
      change(() => (server = 'unreachable'));
      schedule(PROBE_EVERY_MS);
    }
  };

  /** Probes while it is worth it: someone listens, the device is online, the server is not known. */
  const schedule = (delay: number) => {
    if (!stop || !device || server === 'ok' || timer || (probing && delay === 0)) return;
    if (delay === 0) void check();
    else timer = setTimeout(() => void check(), delay);
  };

  const halt = () => {
    turn++;
    probing = false;
    clear();
  };

  const report = (online: boolean) => {
    if (online === device) return;
    halt();
    change(() => {
      device = online;
      // Back from offline: believed once the server answers.
      if (online) server = 'recovering';
    });
    schedule(0);
  };

  return {
    isOnline: () => connection() === 'online',
    connection,
    subscribe(listener) {
      const remove = listeners.add(listener);
      if (!stop) {
        stop = source(report);
        schedule(0);
      }
      return () => {
        remove();
        if (listeners.size === 0 && stop) {
          stop();
          stop = null;
          halt();
          // Unwatched, nothing could keep the state true: the next watcher learns it afresh.
          device = true;
          server = 'ok';
        }
      };
    },
    markUnreachable() {
      // Only a watched state is told: no probe would ever end an unwatched one.
      if (!stop || server !== 'ok') return;
      change(() => (server = 'unreachable'));
      schedule(0);
    },
    markReachable() {
      if (server === 'ok') return;
      halt();
      change(() => (server = 'ok'));
    },
  };
}
