// The receipt printer on the phone: Bluetooth LE through react-native-ble-plx. With no printer
// chosen yet, the first print looks for printers nearby and takes the nearest (a shop has one by
// the till); that printer is remembered and reconnected directly from then on. Writes are split
// to the link's MTU, negotiated on connecting.

import { PermissionsAndroid, Platform } from 'react-native';
import { BleManager } from 'react-native-ble-plx';

import { log } from '../platform/log';
import { toBase64 } from '../platform/storage/base64';

import { createBluetoothIOModule, storedPrinter, withTimeout } from './BluetoothIOModule.core';
import {
  PRINTER_SERVICES,
  PrinterError,
  type PrinterDevice,
  type PrinterLink,
  type PrinterTransport,
  type RadioState,
} from './BluetoothIOModule.types';

// The part of ble-plx's manager used here, so that tests can stand in for the radio.
export interface BleDeviceLike {
  id: string;
  name: string | null;
  localName?: string | null;
  rssi: number | null;
  mtu: number;
  serviceUUIDs?: string[] | null;
}
export interface BleCharacteristicLike {
  uuid: string;
  serviceUUID: string;
  isWritableWithResponse: boolean;
  isWritableWithoutResponse: boolean;
}
export interface BleManagerLike {
  state(): Promise<string>;
  onStateChange(listener: (state: string) => void, emitCurrentState?: boolean): { remove(): void };
  startDeviceScan(
    uuids: string[] | null,
    options: { allowDuplicates?: boolean } | null,
    listener: (error: Error | null, device: BleDeviceLike | null) => void,
  ): Promise<void> | void;
  stopDeviceScan(): Promise<void> | void;
  connectToDevice(id: string, options?: { requestMTU?: number; timeout?: number }): Promise<BleDeviceLike>;
  discoverAllServicesAndCharacteristicsForDevice(id: string): Promise<BleDeviceLike>;
  characteristicsForDevice(id: string, serviceUUID: string): Promise<BleCharacteristicLike[]>;
  writeCharacteristicWithResponseForDevice(
    id: string,
    service: string,
    ch: string,
    base64: string,
  ): Promise<unknown>;
  writeCharacteristicWithoutResponseForDevice(
    id: string,
    service: string,
    ch: string,
    base64: string,
  ): Promise<unknown>;
  onDeviceDisconnected(
    id: string,
    listener: (error: Error | null, device: BleDeviceLike | null) => void,
  ): { remove(): void };
  cancelDeviceConnection(id: string): Promise<unknown>;
  enable(): Promise<unknown>;
  disable(): Promise<unknown>;
}

/** Asked for on connecting; Android grants up to 517, printers commonly settle lower. */
export const MTU_WANTED = 185;
/** The ATT header takes 3 bytes of every packet. */
const ATT_HEADER = 3;
const CONNECT_MS = 8000;
const WRITE_MS = 5000;
/** How long the first print looks for a printer nearby. */
export const SCAN_MS = 6000;
/** Once a printer is seen, a little longer for a nearer one to show up. */
export const SETTLE_MS = 1500;
/** How long the radio may take to tell its state (iOS says Unknown just after the manager is made). */
export const STATE_MS = 3000;
/** A discovery started by the app stops by itself after this long. */
const DISCOVERY_MS = 60_000;

const SERVICE_IDS = PRINTER_SERVICES.map((s) => s.service);
const PRINTER_NAME = /print|printer|pos|^pt-|^mtp|^xp-|^gp-|^rpp|^hm-|^qr-|打印/i;

const deviceOf = (d: BleDeviceLike): PrinterDevice => ({
  name: d.name ?? d.localName ?? '',
  address: d.id,
  rssi: d.rssi,
});

function looksLikePrinter(d: BleDeviceLike): boolean {
  const services = (d.serviceUUIDs ?? []).map((u) => u.toLowerCase());
  return services.some((u) => SERVICE_IDS.includes(u)) || PRINTER_NAME.test(d.name ?? d.localName ?? '');
}

/**
 * Bluetooth permissions: scan and connect on Android 12 and later, location before that. A
 * permission refused with "don't ask again" can only be given in the system settings.
 */
export async function permitted(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const wanted =
    Number(Platform.Version) >= 31
      ? [PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN, PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]
      : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
  const got = await PermissionsAndroid.requestMultiple(wanted);
  const refused = wanted.filter((p) => got[p] !== PermissionsAndroid.RESULTS.GRANTED);
  if (refused.length === 0) return;
  const forGood = refused.some((p) => got[p] === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
  throw new PrinterError(
    forGood ? 'blocked' : 'unauthorized',
    `Bluetooth permission refused${forGood ? ' for good' : ''}: ${refused.join(', ')}`,
  );
}

/** The radio's state once it has one: Unknown and Resetting pass; 'Unknown' when none came in time. */
export function settledState(m: BleManagerLike, ms: number = STATE_MS): Promise<string> {
  return new Promise((resolve) => {
    let done = false;
    let sub: { remove(): void } | null = null;
    const finish = (s: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      sub?.remove();
      resolve(s);
    };
    const timer = setTimeout(() => finish('Unknown'), ms);
    sub = m.onStateChange((s) => {
      if (s !== 'Unknown' && s !== 'Resetting') finish(s);
    }, true);
    if (done) sub.remove();
  });
}

/** ble-plx's state as the printer module reads it. */
export function radioStateOf(s: string, os: string = Platform.OS): RadioState {
  if (s === 'PoweredOn') return 'on';
  if (s === 'PoweredOff') return 'off';
  // iOS asks once; after a refusal only the settings can allow Bluetooth.
  if (s === 'Unauthorized') return os === 'ios' ? 'blocked' : 'unauthorized';
  if (s === 'Unsupported') return 'unsupported';
  if (s === 'Unknown' || s === 'Resetting') return 'unready';
  return 'unknown';
}

export function blePlxTransport(
  managerOf: () => BleManagerLike,
  askPermission: () => Promise<void> = permitted,
): PrinterTransport {
  let scanning = false;

  async function writableCharacteristic(m: BleManagerLike, id: string): Promise<BleCharacteristicLike> {
    for (const { service, characteristic } of PRINTER_SERVICES) {
      let chars: BleCharacteristicLike[];
      try {
        chars = await m.characteristicsForDevice(id, service);
      } catch {
        continue; // not offered by this printer
      }
      const writable = chars.filter((c) => c.isWritableWithResponse || c.isWritableWithoutResponse);
      const pick = writable.find((c) => c.uuid.toLowerCase() === characteristic) ?? writable[0];
      if (pick) return pick;
    }
    throw new Error('the device offers no printer service');
  }

  async function open(id: string): Promise<PrinterLink> {
    const m = managerOf();
    await askPermission();
    const connected = await withTimeout(
      m.connectToDevice(id, { requestMTU: MTU_WANTED, timeout: CONNECT_MS }),
      CONNECT_MS + 1000,
      'connect',
    );
    let closed = false;
    const watch = m.onDeviceDisconnected(id, () => (closed = true));
    let ch: BleCharacteristicLike;
    try {
      const device = await m.discoverAllServicesAndCharacteristicsForDevice(id);
      ch = await writableCharacteristic(m, id);
      connected.mtu = device.mtu || connected.mtu;
    } catch (e) {
      watch.remove();
      await m.cancelDeviceConnection(id).catch(() => undefined);
      throw e;
    }
    const withResponse = ch.isWritableWithResponse;
    return {
      device: deviceOf(connected),
      chunkSize: Math.max(20, (connected.mtu || 23) - ATT_HEADER),
      isConnected: () => !closed,
      write: (bytes) => {
        const data = toBase64(bytes);
        const sent = withResponse
          ? m.writeCharacteristicWithResponseForDevice(id, ch.serviceUUID, ch.uuid, data)
          : m.writeCharacteristicWithoutResponseForDevice(id, ch.serviceUUID, ch.uuid, data);
        return withTimeout(sent, WRITE_MS, 'write').then(() => undefined);
      },
      async close() {
        closed = true;
        watch.remove();
        await m.cancelDeviceConnection(id).catch(() => undefined);
      },
    };
  }

  /** Scans for `ms`, calling `seen` with each device; `finish` ends the scan sooner. */
  async function scan(seen: (d: BleDeviceLike, finish: () => void) => void, ms: number): Promise<void> {
    const m = managerOf();
    await askPermission();
    const radio = radioStateOf(await settledState(m));
    if (radio !== 'on')
      throw new PrinterError(
        radio === 'off'
          ? 'off'
          : radio === 'blocked'
            ? 'blocked'
            : radio === 'unauthorized'
              ? 'unauthorized'
              : 'unready',
        `Bluetooth is not on (${radio})`,
      );
    scanning = true;
    await new Promise<void>((resolve, reject) => {
      let settle: ReturnType<typeof setTimeout> | undefined;
      const timer = setTimeout(() => done(), ms);
      function done(error?: Error) {
        clearTimeout(timer);
        clearTimeout(settle);
        if (!scanning) return resolve();
        scanning = false;
        Promise.resolve(m.stopDeviceScan()).catch(() => undefined);
        if (error) reject(error);
        else resolve();
      }
      const finish = (after = 0) => {
        if (settle === undefined) settle = setTimeout(() => done(), after);
      };
      Promise.resolve(
        m.startDeviceScan(null, { allowDuplicates: false }, (error, device) => {
          if (error) return done(error);
          if (device) seen(device, () => finish(SETTLE_MS));
        }),
      ).catch(done);
    });
  }

  return {
    kind: 'ble-plx',
    unsupportedMessage: '此设备不支持蓝牙，无法打印小票',

    async state(): Promise<RadioState> {
      return radioStateOf(await settledState(managerOf()));
    },

    reopen: (known) => open(known.address),

    async choose() {
      // The nearest printer among those seen: strongest signal first. Once one shows up, a
      // moment longer for a nearer one, then connect.
      let best: BleDeviceLike | null = null;
      await scan((d, finish) => {
        if (!looksLikePrinter(d)) return;
        if (!best || (d.rssi ?? -999) > (best.rssi ?? -999)) best = d;
        finish();
      }, SCAN_MS);
      const pick = best as BleDeviceLike | null;
      if (!pick) throw new PrinterError('unreachable', 'no printer nearby (is it on, and Bluetooth too?)');
      return open(pick.id);
    },

    connect: (address) => open(address),

    async discoveryStart(found) {
      void scan((d) => found(deviceOf(d)), DISCOVERY_MS).catch((e) =>
        log.warn('printer: looking for printers stopped', e),
      );
    },

    async discoveryStop() {
      if (!scanning) return;
      scanning = false;
      await managerOf().stopDeviceScan();
    },

    async setEnabled(on) {
      if (Platform.OS !== 'android') return false; // iOS leaves the radio to the user
      const m = managerOf();
      await (on ? m.enable() : m.disable());
      return true;
    },
  };
}

let manager: BleManager | null = null;
/** One manager for the app, made when the printer is first used (it starts the native side). */
const theManager = () => (manager ??= new BleManager()) as unknown as BleManagerLike;

export const BluetoothIOModule = createBluetoothIOModule(
  blePlxTransport(theManager),
  storedPrinter,
  () => import('./receiptEscPos'),
);
