import type { NotificationSurface, OpenedNotification } from './index';
import { log } from '../log';
import { afterDrawing } from './later';

const TITLE = 'Tolvara';
const opened = new Set<(n: OpenedNotification) => void>();

function api(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

/** The browser's notifications, where the user granted them; clicking one opens it. */
export const notificationSurface: NotificationSurface = {
  prepare() {
    const N = api();
    if (N && N.permission === 'default') N.requestPermission().catch(() => {});
  },
  show({ id, alert, extras }) {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    // Making one takes the page's main thread for about half a millisecond: not in the message's
    // own task, ahead of the takings answer and the frame that shows it.
    afterDrawing(() => display(N, id, alert, extras));
  },
  onOpened(fn) {
    opened.add(fn);
    return () => void opened.delete(fn);
  },
};

function display(N: typeof Notification, id: string, alert: string, extras: Record<string, unknown>): void {
  try {
    const n = new N(TITLE, { body: alert, tag: id || undefined });
    n.onclick = () => {
      window.focus();
      n.close();
      opened.forEach((fn) => fn({ alertContent: alert, extras }));
    };
  } catch (e) {
    // Some mobile browsers only show notifications from a service worker.
    log.warn('browser notification not shown', e);
  }
}
