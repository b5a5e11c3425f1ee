import type { ConnectivitySource } from './types';

/**
 * The browser's online and offline events. "Offline" is believed at once; "online" is checked
 * against the server by the network state (a captive portal or a dead router also reads as online).
 */
export function browserConnectivity(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: { onLine: boolean } },
): ConnectivitySource {
  return (report) => {
    const onOffline = () => report(false);
    const onOnline = () => report(true);
    win.addEventListener('offline', onOffline);
    win.addEventListener('online', onOnline);
    if (!win.navigator.onLine) report(false);
    return () => {
      win.removeEventListener('offline', onOffline);
      win.removeEventListener('online', onOnline);
    };
  };
}

export const watchConnectivity: ConnectivitySource = (report) =>
  typeof window === 'undefined' || typeof window.addEventListener !== 'function'
    ? () => undefined
    : browserConnectivity(window)(report);
