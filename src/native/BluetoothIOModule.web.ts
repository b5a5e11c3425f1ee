// The receipt printer in the browser: Web Bluetooth. The merchant picks the printer once in the
// browser's chooser; the device is kept for the session and, where the browser lists the devices
// it was granted (getDevices), found again after a reload without asking.

import { createBluetoothIOModule, storedPrinter, withTimeout } from './BluetoothIOModule.core';
import {
  PRINTER_SERVICES,
  PrinterError,
  type PrinterDevice,
  type PrinterLink,
  type PrinterTransport,
  type RadioState,
} from './BluetoothIOModule.types';

// The part of Web Bluetooth used here (the DOM types of this build do not include it).
export interface BtCharacteristic {
  uuid: string;
  properties: { write?: boolean; writeWithoutResponse?: boolean };
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}
export interface BtService {
  uuid: string;
  getCharacteristics(): Promise<BtCharacteristic[]>;
}
export interface BtServer {
  connected: boolean;
  connect(): Promise<BtServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<BtService>;
}
export interface BtDevice {
  id: string;
  name?: string | null;
  gatt?: BtServer | null;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}
export interface BtRequestOptions {
  acceptAllDevices?: boolean;
  optionalServices?: string[];
}
export interface BtApi {
  requestDevice(options: BtRequestOptions): Promise<BtDevice>;
  getDevices?(): Promise<BtDevice[]>;
  getAvailability?(): Promise<boolean>;
  requestLEScan?(options: { acceptAllAdvertisements: boolean }): Promise<{ stop(): void }>;
  addEventListener?(
    type: 'advertisementreceived',
    listener: (e: { device: BtDevice; rssi?: number }) => void,
  ): void;
}

/**
 * Bytes per write. The browser tells no MTU, and some printers keep only the first 20 bytes of
 * a longer write, so the stream goes in 20-byte writes, each awaited before the next.
 */
export const WEB_CHUNK = 20;
const CONNECT_MS = 8000;
/** A remembered printer that does not answer quickly enough leaves time for the chooser. */
const REOPEN_MS = 3000;
const WRITE_MS = 5000;

const deviceOf = (d: BtDevice): PrinterDevice => ({ name: d.name ?? '', address: d.id });

async function writableCharacteristic(server: BtServer): Promise<BtCharacteristic> {
  for (const { service, characteristic } of PRINTER_SERVICES) {
    let chars: BtCharacteristic[];
    try {
      chars = await (await server.getPrimaryService(service)).getCharacteristics();
    } catch {
      continue; // this printer does not offer that service
    }
    const writable = chars.filter((c) => c.properties.write || c.properties.writeWithoutResponse);
    const pick = writable.find((c) => c.uuid === characteristic) ?? writable[0];
    if (pick) return pick;
  }
  throw new Error('the device offers no printer service');
}

async function open(device: BtDevice): Promise<PrinterLink> {
  if (!device.gatt) throw new Error('the device has no GATT server');
  const server = await withTimeout(device.gatt.connect(), CONNECT_MS, 'connect');
  let closed = false;
  device.addEventListener('gattserverdisconnected', () => (closed = true));
  let ch: BtCharacteristic;
  try {
    ch = await writableCharacteristic(server);
  } catch (e) {
    server.disconnect();
    throw e;
  }
  const withResponse = !!ch.properties.write;
  const write = (v: BufferSource) =>
    withResponse && ch.writeValueWithResponse
      ? ch.writeValueWithResponse(v)
      : !withResponse && ch.writeValueWithoutResponse
        ? ch.writeValueWithoutResponse(v)
        : ch.writeValue!(v);
  return {
    device: deviceOf(device),
    chunkSize: WEB_CHUNK,
    isConnected: () => !closed && server.connected,
    write: (bytes) => withTimeout(write(bytes.slice()), WRITE_MS, 'write'),
    async close() {
      closed = true;
      if (server.connected) server.disconnect();
    },
  };
}

/** Firefox and every iPhone browser have no Web Bluetooth: where the merchant can print instead. */
export const NO_WEB_BLUETOOTH =
  '此浏览器无法连接蓝牙打印机，请在手机App中打印，或使用安卓手机、电脑上的Chrome浏览器';

/** The Web Bluetooth transport; `api` gives the browser's `navigator.bluetooth` when it is asked for. */
export function webBluetoothTransport(api: () => BtApi | undefined): PrinterTransport {
  // Devices granted in this session, by id: a printer picked once is reconnected without the chooser.
  const granted = new Map<string, BtDevice>();
  let scan: { stop(): void } | null = null;
  const need = () => {
    const bt = api();
    if (!bt) throw new PrinterError('unsupported', 'this browser has no Web Bluetooth');
    return bt;
  };
  const grant = (d: BtDevice) => {
    granted.set(d.id, d);
    return d;
  };
  const lookUp = async (address: string) => {
    const hit = granted.get(address);
    if (hit) return hit;
    const all = (await need().getDevices?.()) ?? [];
    const d = all.find((x) => x.id === address);
    return d ? grant(d) : null;
  };

  return {
    kind: 'web-bluetooth',
    unsupportedMessage: NO_WEB_BLUETOOTH,

    async state(): Promise<RadioState> {
      const bt = api();
      if (!bt) return 'unsupported';
      if (!bt.getAvailability) return 'unknown';
      return (await bt.getAvailability()) ? 'on' : 'off';
    },

    async reopen(known) {
      const d = await lookUp(known.address);
      return d ? withTimeout(open(d), REOPEN_MS, 'reconnect') : null;
    },

    async choose() {
      // Printers seldom advertise their services, so every device is listed and the merchant
      // picks the printer by its name; the services are asked for so that they may be used.
      const d = await need().requestDevice({
        acceptAllDevices: true,
        optionalServices: PRINTER_SERVICES.map((s) => s.service),
      });
      return open(grant(d));
    },

    async connect(address) {
      const d = await lookUp(address);
      if (!d) throw new Error('no such device was granted to this site');
      return open(d);
    },

    async discoveryStart(found) {
      const bt = need();
      if (!bt.requestLEScan || !bt.addEventListener) throw new Error('this browser cannot scan for devices');
      bt.addEventListener('advertisementreceived', (e) =>
        found({ ...deviceOf(grant(e.device)), rssi: e.rssi }),
      );
      scan = await bt.requestLEScan({ acceptAllAdvertisements: true });
    },

    async discoveryStop() {
      scan?.stop();
      scan = null;
    },

    async setEnabled() {
      return false; // a web page cannot switch the radio
    },
  };
}

export const BluetoothIOModule = createBluetoothIOModule(
  webBluetoothTransport(() =>
    typeof navigator === 'undefined' ? undefined : (navigator as { bluetooth?: BtApi }).bluetooth,
  ),
  storedPrinter,
  () => import('./receiptEscPos'),
);
