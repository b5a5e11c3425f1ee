// The receipt printer module's outside: what the app calls, and the one seam to the radio below
// it (Web Bluetooth in the browser, react-native-ble-plx on the phone).

/** A printer as the module reports it. */
export interface PrinterDevice {
  name: string;
  /** The radio's address or, in the browser, the browser's identifier of the device. */
  address: string;
  rssi?: number | null;
}

/** A printer that is connected and ready for bytes. */
export interface PrinterLink {
  device: PrinterDevice;
  /** Hands over one piece of the stream, at most `chunkSize` bytes; resolves once the radio took it. */
  write(bytes: Uint8Array): Promise<void>;
  /** The most bytes one write may carry on this link. */
  chunkSize: number;
  isConnected(): boolean;
  close(): Promise<void>;
}

/**
 * `blocked`: refused for good, only the system settings can allow it; `unready`: the radio did not
 * tell its state in time (iOS says Unknown for a moment after the manager is made).
 */
export type RadioState = 'on' | 'off' | 'unauthorized' | 'blocked' | 'unready' | 'unsupported' | 'unknown';

/** Why a receipt did not reach the paper, as the merchant is told it. */
export type PrintFailure =
  | 'unsupported' // no Bluetooth here at all (a browser without Web Bluetooth)
  | 'off' // the radio is off, or the device has no adapter
  | 'unauthorized' // Bluetooth permission refused
  | 'blocked' // Bluetooth permission refused for good: the system settings can allow it
  | 'unready' // the radio never told that it was on
  | 'cancelled' // the merchant closed the chooser without picking a printer
  | 'unreachable' // the printer did not answer (off, asleep, too far)
  | 'interrupted' // part of the receipt went, then the link broke
  | 'failed'; // anything else

/** A failure whose reason the transport knows. */
export class PrinterError extends Error {
  constructor(
    readonly reason: PrintFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PrinterError';
  }
}

/** The seam between the module and the radio. Tests and the browser flows replace it here. */
export interface PrinterTransport {
  readonly kind: string;
  /** What the merchant is told where this platform has no Bluetooth at all. */
  readonly unsupportedMessage: string;
  state(): Promise<RadioState>;
  /** Reconnects a printer chosen before, without asking the merchant; null when it cannot. */
  reopen(known: PrinterDevice): Promise<PrinterLink | null>;
  /** Finds a printer when none is known: the browser asks the merchant, the phone takes the nearest. */
  choose(): Promise<PrinterLink>;
  /** Connects the device of this address (one seen by a discovery). */
  connect(address: string): Promise<PrinterLink>;
  discoveryStart(found: (device: PrinterDevice) => void): Promise<void>;
  discoveryStop(): Promise<void>;
  /** Switches the radio on or off where the platform lets an app do it; false where it does not. */
  setEnabled(on: boolean): Promise<boolean>;
}

/** Where the module keeps the printer the merchant chose, so that it is asked for once. */
export interface PrinterMemory {
  load(): Promise<PrinterDevice | null>;
  save(device: PrinterDevice): Promise<void>;
}

export type ConnectState = 'connected' | 'connecting' | 'disconnected';

/** The events that `addListener` knows, with what each handler receives. */
export interface PrinterEvents {
  deviceFound: PrinterDevice;
  connectState: { state: ConnectState; device: PrinterDevice | null };
  /** After each job: how many bytes reached the printer, or why none did. */
  printed: { ok: boolean; bytes: number; error?: string; reason?: PrintFailure };
  /** After the last job of a press (the copies asked for together): what the merchant is told. */
  reported: { sent: number; failure: PrintFailure | null; message: string };
}
export type PrinterEventName = keyof PrinterEvents;

export interface Subscription {
  remove(): void;
}

/** Services of the common BLE receipt printers and their write characteristic, where it is fixed. */
export const PRINTER_SERVICES: readonly { service: string; characteristic?: string }[] = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2' },
  { service: '0000ff00-0000-1000-8000-00805f9b34fb', characteristic: '0000ff02-0000-1000-8000-00805f9b34fb' },
];
