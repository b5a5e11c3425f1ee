import { notificationSurface } from './display';
import { systemPushToken } from './systemToken';
import type {
  CustomMessage,
  NotificationSurface,
  OpenedNotification,
  PushClient,
  PushOptions,
  ReceivedNotification,
  Unsubscribe,
} from './index';
import { log } from '../log';
import { PersistentStorage } from '../storage';

const MAX_BACKOFF_MS = 30_000;
/** Frame ids remembered, so a frame delivered twice (a reconnect) is handled once. */
const SEEN_LIMIT = 100;

interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface PushDeps {
  surface: NotificationSurface;
  openSocket: (url: string) => SocketLike;
  loadRegId: () => Promise<string | null>;
  saveRegId: (id: string) => Promise<void>;
  setTimeout: (fn: () => void, ms: number) => unknown;
  /** The system push's token, asked for once the client starts. */
  systemToken: () => Promise<string>;
}

function listeners<T>() {
  const set = new Set<(v: T) => void>();
  return {
    add(fn: (v: T) => void): Unsubscribe {
      set.add(fn);
      return () => void set.delete(fn);
    },
    emit(v: T) {
      [...set].forEach((fn) => {
        try {
          fn(v);
        } catch (e) {
          log.warn('push listener failed', e);
        }
      });
    },
  };
}

function parseRecord(text: unknown): Record<string, unknown> {
  if (text && typeof text === 'object' && !Array.isArray(text)) return text as Record<string, unknown>;
  if (typeof text !== 'string') return {};
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

export function createPushClient(deps: PushDeps): PushClient {
  const custom = listeners<CustomMessage>();
  const received = listeners<ReceivedNotification>();
  const opened = listeners<OpenedNotification>();
  const registered = listeners<string>();
  let options: PushOptions | null = null;
  let regId = '';
  let storedId: string | null = null;
  let failures = 0;
  const seen: string[] = [];
  let systemToken: Promise<string> | null = null;

  deps.surface.onOpened((n) => opened.emit(n));

  function firstTime(id: unknown): boolean {
    if (typeof id !== 'string' || id === '') return true;
    if (seen.includes(id)) return false;
    seen.push(id);
    if (seen.length > SEEN_LIMIT) seen.shift();
    return true;
  }

  function handle(socket: SocketLike, raw: unknown) {
    const frame = parseRecord(typeof raw === 'string' ? raw : String(raw));
    const ack = () => {
      if (typeof frame.id === 'string') socket.send(JSON.stringify({ op: 'ack', id: frame.id }));
    };
    switch (frame.op) {
      case 'registered': {
        const id = typeof frame.reg_id === 'string' ? frame.reg_id : '';
        if (id === '' || id === regId) return;
        regId = id;
        storedId = id;
        deps.saveRegId(id).catch((e) => log.warn('push identifier not stored', e));
        registered.emit(id);
        return;
      }
      case 'custom':
        ack();
        if (firstTime(frame.id)) custom.emit({ message: String(frame.message ?? '') });
        return;
      case 'notification': {
        ack();
        if (!firstTime(frame.id)) return;
        const alert = String(frame.alert ?? '');
        const extras = typeof frame.extras === 'string' ? frame.extras : JSON.stringify(frame.extras ?? {});
        deps.surface.show({ id: String(frame.id ?? ''), alert, extras: parseRecord(extras) });
        received.emit({ alertContent: alert, extras });
        return;
      }
      case 'error':
        log.warn('push service:', frame.msg);
        return;
      default:
        return;
    }
  }

  function connect() {
    if (!options) return;
    const { url, oemid } = options;
    let socket: SocketLike;
    try {
      socket = deps.openSocket(url);
    } catch (e) {
      log.warn('push channel not opened', e);
      retry();
      return;
    }
    let closed = false;
    socket.onopen = () => {
      failures = 0;
      socket.send(JSON.stringify({ op: 'hello', oemid, reg_id: storedId || null }));
    };
    socket.onmessage = (ev) => handle(socket, ev.data);
    socket.onerror = () => {};
    socket.onclose = () => {
      if (closed) return;
      closed = true;
      retry();
    };
  }

  function retry() {
    const delay = Math.min(MAX_BACKOFF_MS, 1000 * 2 ** failures);
    failures = Math.min(failures + 1, 10);
    deps.setTimeout(connect, delay);
  }

  return {
    init(opts) {
      if (options) return;
      options = opts;
      deps.surface.prepare();
      systemToken = deps.systemToken().catch(() => '');
      deps.loadRegId().then(
        (id) => {
          storedId = id;
          connect();
        },
        () => connect(),
      );
    },
    async getRegistrationID() {
      return regId;
    },
    async getSystemToken() {
      return systemToken ?? '';
    },
    addCustomMessageListener: custom.add,
    addReceiveNotificationListener: received.add,
    addReceiveOpenNotificationListener: opened.add,
    addRegistrationListener: registered.add,
  };
}

/** The app's one push client. */
export const Push: PushClient = createPushClient({
  surface: notificationSurface,
  openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  loadRegId: () =>
    PersistentStorage.load('pushRegId').then(
      (r) => r.id,
      () => null,
    ),
  saveRegId: (id) => PersistentStorage.save('pushRegId', { id }),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  systemToken: systemPushToken,
});
