// The receipt printer module, the same on every platform above its transport: it turns an order
// into printer bytes, keeps one link to the printer (the one chosen once, remembered), and sends
// one job after the other, in pieces the link can carry. Nothing it does throws at the caller; the
// merchant is told once per press how it went (sent, or why not), and the next job tries again.

import { PersistentStorage } from '../platform/storage';
import { offerSettings } from '../platform/settings';
import { toastShort } from '../platform/toast';
import {
  layoutReceipt,
  orderReceipt,
  textReceipt,
  type ReceiptDocument,
  type ReceiptLine,
  type ReceiptOrder,
} from './receipt';
import type {
  ConnectState,
  PrintFailure,
  PrinterDevice,
  PrinterEventName,
  PrinterEvents,
  PrinterLink,
  PrinterMemory,
  PrinterTransport,
  RadioState,
  Subscription,
} from './BluetoothIOModule.types';
import { PrinterError } from './BluetoothIOModule.types';
import { log } from '../platform/log';

export interface BluetoothIOModuleApi {
  /** Reads the remembered printer ahead of the first job. */
  init(): Promise<void>;
  /** Prints one receipt of the order; true once every byte was handed to the printer. */
  writeOrder(order: ReceiptOrder): Promise<boolean>;
  /** Prints a text, line by line. */
  writeString(text: string): Promise<boolean>;
  /** Prints a receipt document of our own (the end-of-day slip), cut like an order's. */
  writeReceipt(doc: ReceiptDocument): Promise<boolean>;
  /** Connects (and remembers) the printer of this address; the name is kept for the list. */
  connect(address: string, name?: string): Promise<boolean>;
  discoveryStart(): Promise<void>;
  discoveryStop(): Promise<void>;
  /** The printers seen by the discovery and the remembered one; unnamed devices only when `all`. */
  getDeviceList(all?: boolean): Promise<PrinterDevice[]>;
  getState(): Promise<RadioState>;
  getConnectState(): Promise<ConnectState>;
  setBluetoothEnable(on: boolean): Promise<boolean>;
  addListener<E extends PrinterEventName>(event: E, handler: (value: PrinterEvents[E]) => void): Subscription;
  /** Writes the module's state to the log. */
  debugDump(): void;
}

/** The chosen printer under the storage key "printer". */
export const storedPrinter: PrinterMemory = {
  async load() {
    try {
      const r = await PersistentStorage.load('printer');
      return { name: r.name, address: r.address };
    } catch {
      return null;
    }
  },
  save: (d) => PersistentStorage.save('printer', { name: d.name, address: d.address }),
};

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What the merchant is told for each failure ("unsupported" comes from the transport). */
export const FAILURE_TEXT: Record<Exclude<PrintFailure, 'unsupported'>, string> = {
  off: '蓝牙未开启，请打开蓝牙后重试',
  unauthorized: '未获得蓝牙权限，请允许使用蓝牙后重试',
  blocked: '未获得蓝牙权限，请在系统设置中允许使用蓝牙后重试',
  unready: '蓝牙未就绪，请确认蓝牙已打开后重试',
  cancelled: '未选择打印机，小票未打印',
  unreachable: '无法连接打印机，请确认打印机已开机并在附近',
  interrupted: '打印中断，请检查打印机后重试',
  failed: '小票打印失败，请重试',
};

export const sentText = (n: number) => `已发送${n}张小票`;

/**
 * Why a job failed: the transport's own reason, else what the browser's Web Bluetooth errors
 * mean (their names are the standard's; Chrome words the adapter and the chooser in the message).
 */
export function failureOf(e: unknown, bytesSent = 0): PrintFailure {
  if (e instanceof PrinterError) return e.reason;
  if (bytesSent > 0) return 'interrupted';
  const name = (e as { name?: string } | null)?.name ?? '';
  const text = message(e);
  if (name === 'NotFoundError') {
    if (/adapter|bluetooth.*(off|not available|unavailable)/i.test(text)) return 'off';
    if (/cancel/i.test(text)) return 'cancelled';
    return 'cancelled';
  }
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'unauthorized';
  if (name === 'NetworkError' || /no answer within|connect|GATT|disconnected|out of range/i.test(text))
    return 'unreachable';
  return 'failed';
}

/** The promise, or a failure once `ms` have passed: a radio call that never answers must not hold the queue. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The printer-bytes half of the receipt (its GB18030 tables are large: loaded when first needed). */
export interface ReceiptEncoder {
  encodeReceipt(lines: ReceiptLine[], opts?: { cut?: boolean }): Uint8Array;
}

export function createBluetoothIOModule(
  transport: PrinterTransport,
  memory: PrinterMemory,
  loadEncoder: () => Promise<ReceiptEncoder> | ReceiptEncoder,
  tell: (text: string) => void = toastShort,
  /** A permission refused for good: the merchant is offered the system settings. */
  offer: (text: string) => void = offerSettings,
): BluetoothIOModuleApi {
  let encoder: Promise<ReceiptEncoder> | null = null;
  const encoderOnce = () => {
    encoder ??= Promise.resolve().then(loadEncoder);
    // A failed load (no connection) is tried again by the next job.
    encoder.catch(() => (encoder = null));
    return encoder;
  };

  let link: PrinterLink | null = null;
  let connecting: Promise<PrinterLink> | null = null;
  let known: PrinterDevice | null | undefined; // undefined: not read yet
  const found = new Map<string, PrinterDevice>();
  const listeners = new Map<PrinterEventName, Set<(value: never) => void>>();

  // Jobs run one after the other. A job that fails also fails those queued before it failed (the
  // other copies of the same press), so a printer out of reach is looked for once per press.
  let tail: Promise<unknown> = Promise.resolve();
  let queued = 0;
  let failedThrough = 0;

  function emit<E extends PrinterEventName>(event: E, value: PrinterEvents[E]): void {
    for (const h of listeners.get(event) ?? []) {
      try {
        (h as (v: PrinterEvents[E]) => void)(value);
      } catch (e) {
        log.warn(`printer: a "${event}" listener failed`, e);
      }
    }
  }

  async function remembered(): Promise<PrinterDevice | null> {
    if (known === undefined) known = await memory.load().catch(() => null);
    return known;
  }

  async function adopt(next: PrinterLink): Promise<PrinterLink> {
    if (link && link !== next) await link.close().catch(() => undefined);
    link = next;
    known = next.device;
    found.set(next.device.address, next.device);
    await memory.save(next.device).catch((e) => log.warn('printer: cannot remember the printer', e));
    emit('connectState', { state: 'connected', device: next.device });
    return next;
  }

  async function drop(): Promise<void> {
    const old = link;
    link = null;
    if (old) {
      await old.close().catch(() => undefined);
      emit('connectState', { state: 'disconnected', device: old.device });
    }
  }

  function ensureLink(): Promise<PrinterLink> {
    if (link?.isConnected()) return Promise.resolve(link);
    if (connecting) return connecting;
    emit('connectState', { state: 'connecting', device: known ?? null });
    connecting = (async () => {
      await drop();
      const device = await remembered();
      let next: PrinterLink | null = null;
      if (device) {
        next = await transport.reopen(device).catch((e) => {
          log.warn(`printer: ${device.name || device.address} cannot be reached`, e);
          return null;
        });
      }
      return adopt(next ?? (await transport.choose()));
    })();
    connecting.then(
      () => (connecting = null),
      () => {
        connecting = null;
        emit('connectState', { state: 'disconnected', device: null });
      },
    );
    return connecting;
  }

  /** Sends the bytes in pieces the link can carry; reports how many pieces went through. */
  async function send(l: PrinterLink, bytes: Uint8Array, progress: { sent: number }): Promise<void> {
    const size = Math.max(1, l.chunkSize);
    for (let at = 0; at < bytes.length; at += size) {
      await l.write(bytes.subarray(at, at + size));
      progress.sent = Math.min(at + size, bytes.length);
    }
  }

  type Outcome = { ok: true } | { ok: false; reason: PrintFailure };

  async function run(make: (enc: ReceiptEncoder) => Uint8Array): Promise<Outcome> {
    const progress = { sent: 0 };
    let bytes: Uint8Array = new Uint8Array(0);
    try {
      // No radio, or one switched off: said at once, without a chooser that cannot work.
      const radio = await transport.state().catch(() => 'unknown' as const);
      if (radio === 'unsupported') throw new PrinterError('unsupported', `no Bluetooth (${transport.kind})`);
      if (radio === 'off') throw new PrinterError('off', 'Bluetooth is off');
      if (radio === 'unauthorized') throw new PrinterError('unauthorized', 'Bluetooth permission refused');
      if (radio === 'blocked') throw new PrinterError('blocked', 'Bluetooth permission refused for good');
      if (radio === 'unready') throw new PrinterError('unready', 'Bluetooth did not tell its state in time');
      const wasUp = !!link?.isConnected();
      // The printer first: in the browser its chooser may open only close to the merchant's tap.
      let l = await ensureLink();
      try {
        bytes = make(await encoderOnce());
      } catch (e) {
        log.warn('printer: the receipt cannot be made', e);
        emit('printed', { ok: false, bytes: 0, error: message(e), reason: 'failed' });
        return { ok: false, reason: 'failed' };
      }
      try {
        await send(l, bytes, progress);
      } catch (e) {
        // A link that had gone stale (the printer slept) fails its first write: connect once more
        // and send the whole job. Once bytes have reached the paper, nothing is sent twice.
        if (!wasUp || progress.sent > 0) throw e;
        await drop();
        l = await ensureLink();
        await send(l, bytes, progress);
      }
      emit('printed', { ok: true, bytes: bytes.length });
      return { ok: true };
    } catch (e) {
      const reason = failureOf(e, progress.sent);
      log.warn(
        `printer: the receipt was not printed${progress.sent > 0 ? ` (stopped after ${progress.sent} of ${bytes.length} bytes)` : ''}`,
        e,
      );
      if (progress.sent > 0 || link) await drop();
      failedThrough = queued;
      emit('printed', { ok: false, bytes: progress.sent, error: message(e), reason });
      return { ok: false, reason };
    }
  }

  // The jobs asked for together (the copies of one press: queued while others still run) form
  // one press, and the merchant hears once how it went, after its last job.
  let press: { sent: number; failure: PrintFailure | null; pending: number } | null = null;

  function report(p: { sent: number; failure: PrintFailure | null }): void {
    const why =
      p.failure === null
        ? ''
        : p.failure === 'unsupported'
          ? transport.unsupportedMessage
          : FAILURE_TEXT[p.failure];
    const text = p.failure === null ? sentText(p.sent) : p.sent > 0 ? `${sentText(p.sent)}，${why}` : why;
    emit('reported', { sent: p.sent, failure: p.failure, message: text });
    try {
      if (p.failure === 'blocked') offer(text);
      else tell(text);
    } catch (e) {
      log.warn('printer: cannot tell the merchant', e);
    }
  }

  function enqueue(make: (enc: ReceiptEncoder) => Uint8Array): Promise<boolean> {
    const seq = ++queued;
    const mine = (press ??= { sent: 0, failure: null, pending: 0 });
    mine.pending++;
    const job = tail.then((): Promise<Outcome | null> | null => (seq <= failedThrough ? null : run(make)));
    tail = job;
    return job.then((outcome) => {
      if (outcome?.ok) mine.sent++;
      else if (outcome && mine.failure === null) mine.failure = outcome.reason;
      if (--mine.pending === 0) {
        if (press === mine) press = null;
        report(mine);
      }
      return !!outcome?.ok;
    });
  }

  return {
    async init() {
      await remembered();
    },

    writeOrder(order) {
      return enqueue((enc) => enc.encodeReceipt(layoutReceipt(orderReceipt(order ?? {}))));
    },

    writeReceipt(doc) {
      return enqueue((enc) => enc.encodeReceipt(layoutReceipt(doc)));
    },

    writeString(text) {
      return enqueue((enc) => enc.encodeReceipt(layoutReceipt(textReceipt(text)), { cut: false }));
    },

    async connect(address, name) {
      try {
        const l = await transport.connect(String(address));
        if (name && !l.device.name) l.device.name = String(name);
        await adopt(l);
        return true;
      } catch (e) {
        log.warn(`printer: cannot connect ${address}`, e);
        return false;
      }
    },

    async discoveryStart() {
      try {
        await transport.discoveryStart((d) => {
          found.set(d.address, d);
          emit('deviceFound', d);
        });
      } catch (e) {
        log.warn('printer: cannot look for printers', e);
      }
    },

    async discoveryStop() {
      await transport.discoveryStop().catch((e) => log.warn('printer: cannot stop looking', e));
    },

    async getDeviceList(all = false) {
      const device = await remembered();
      const list = new Map(found);
      if (device && !list.has(device.address)) list.set(device.address, device);
      return [...list.values()].filter((d) => all || d.name !== '');
    },

    getState() {
      return transport.state().catch(() => 'unknown' as const);
    },

    async getConnectState() {
      if (link?.isConnected()) return 'connected';
      return connecting ? 'connecting' : 'disconnected';
    },

    setBluetoothEnable(on) {
      return transport.setEnabled(!!on).catch((e) => {
        log.warn('printer: cannot switch Bluetooth', e);
        return false;
      });
    },

    addListener(event, handler) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      const h = handler as (value: never) => void;
      set.add(h);
      return { remove: () => void set.delete(h) };
    },

    debugDump() {
      log.info('printer:', {
        transport: transport.kind,
        printer: known ?? null,
        connected: !!link?.isConnected(),
        queued,
        found: found.size,
      });
    },
  };
}
