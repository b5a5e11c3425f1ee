import { HOST } from '../../config';
import type { ConnectivitySource } from './types';

/** While the browser says it is online but the server does not answer, asked again this often. */
export const PROBE_EVERY_MS = 5_000;
const PROBE_TIMEOUT_MS = 4_000;

/**
 * Any HTTP answer from the server's API address counts as reachable. The API is never kept by
 * the service worker, so a cached page cannot pass for the server.
 */
export async function probeServer(fetchImpl: typeof fetch = fetch): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    await fetchImpl(HOST + '/', { method: 'HEAD', cache: 'no-store', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The browser's online and offline events. "Offline" is believed at once; "online" only once the
 * server answers (a captive portal or a dead router also reads as online).
 */
export function browserConnectivity(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: { onLine: boolean } },
  probe: () => Promise<boolean> = () => probeServer(),
): ConnectivitySource {
  return (report) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let turn = 0;
    const clear = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const check = async () => {
      const mine = ++turn;
      clear();
      const ok = await probe();
      if (mine !== turn) return;
      if (ok) {
        report(true);
      } else {
        report(false);
        timer = setTimeout(() => void check(), PROBE_EVERY_MS);
      }
    };
    const onOffline = () => {
      turn++;
      clear();
      report(false);
    };
    const onOnline = () => void check();
    win.addEventListener('offline', onOffline);
    win.addEventListener('online', onOnline);
    if (!win.navigator.onLine) report(false);
    return () => {
      turn++;
      clear();
      win.removeEventListener('offline', onOffline);
      win.removeEventListener('online', onOnline);
    };
  };
}

export const watchConnectivity: ConnectivitySource = (report) =>
  typeof window === 'undefined' || typeof window.addEventListener !== 'function'
    ? () => undefined
    : browserConnectivity(window)(report);
