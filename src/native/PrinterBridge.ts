// The script side of the receipt printer: each operation forwards to the module of the same name.
// Screens call `writeOrder` only; the others serve a printer settings screen or a debugging session.

import { log } from '../platform/log';
import type { BluetoothIOModuleApi } from './BluetoothIOModule.core';
import { BluetoothIOModule } from './BluetoothIOModule';
import type { PrinterEventName, PrinterEvents, Subscription } from './BluetoothIOModule.types';
import type { ReceiptDocument, ReceiptOrder } from './receipt';

export type { ReceiptOrder } from './receipt';

type Handler = (value: never) => void;

export function createPrinterBridge(native: BluetoothIOModuleApi) {
  // The subscription of each handler, so that the handler alone is enough to end it.
  const subscriptions = new Map<Handler, Subscription>();

  return {
    /** Prints one receipt of the order (the order detail with `store_name`). */
    writeOrder: (order: ReceiptOrder) => native.writeOrder(order),
    writeString: (text: string) => native.writeString(text),
    /** Prints a receipt document of our own: the end-of-day slip. */
    writeReceipt: (doc: ReceiptDocument) => native.writeReceipt(doc),
    connect: (address: string, name?: string) => native.connect(address, name),
    async discoveryStart(): Promise<void> {
      await native.discoveryStart();
    },
    async discoveryStop(): Promise<void> {
      await native.discoveryStop();
    },
    async getDeviceList(all?: boolean): Promise<{ name: string; address: string }[]> {
      const list = await native.getDeviceList(all);
      return list.map((d) => ({ name: d.name, address: d.address }));
    },
    getState: () => native.getState(),
    getConnectState: () => native.getConnectState(),
    setBluetoothEnable(flag: boolean) {
      log.info('setBluetoothEnable:', flag);
      return native.setBluetoothEnable(flag);
    },
    versionInfo: () => 'Version 0.0.0',
    listenerAdd<E extends PrinterEventName>(event: E, handler: (value: PrinterEvents[E]) => void): void {
      subscriptions.get(handler as Handler)?.remove();
      subscriptions.set(handler as Handler, native.addListener(event, handler));
    },
    listenerRemove(handler: (value: never) => void): void {
      subscriptions.get(handler)?.remove();
      subscriptions.delete(handler);
    },
    async init(): Promise<void> {
      await native.init();
    },
    debugDump(): void {
      native.debugDump();
    },
  };
}

export type PrinterBridgeApi = ReturnType<typeof createPrinterBridge>;

export const PrinterBridge: PrinterBridgeApi = createPrinterBridge(BluetoothIOModule);
