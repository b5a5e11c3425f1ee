/*
 * Checks the bridge laid over a Bluetooth module: calls pass through with their arguments and
 * results, the device list is trimmed, and listeners are tracked by handler. fakeModule supplies
 * the module as mocks with canned answers, plus emit, which plays an event to the handlers
 * subscribed at that moment. Each test builds its own fake, so call counts and handlers do not
 * carry over.
 */
import type { BluetoothIOModuleApi } from './BluetoothIOModule.core';
import { createPrinterBridge } from './PrinterBridge';

// Jest lifts this call above the imports, so whatever loads the library gets the stub.
jest.mock('react-native-ble-plx', () => ({ BleManager: jest.fn() }));

function fakeModule() {
  const handlers = new Map<string, Set<(v: unknown) => void>>();
  const native = {
    init: jest.fn(async () => undefined),
    writeOrder: jest.fn(async () => true),
    writeString: jest.fn(async () => false),
    connect: jest.fn(async () => true),
    discoveryStart: jest.fn(async () => undefined),
    discoveryStop: jest.fn(async () => undefined),
    getDeviceList: jest.fn(async () => [{ name: 'PT-210', address: 'AA:BB', rssi: -40 }]),
    getState: jest.fn(async () => 'on' as const),
    getConnectState: jest.fn(async () => 'connected' as const),
    setBluetoothEnable: jest.fn(async () => true),
    addListener: jest.fn((event: string, h: (v: unknown) => void) => {
      // The first subscription to an event creates its set; remove deletes one handler and leaves
      // the others subscribed.
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(h);
      return { remove: () => void set.delete(h) };
    }),
    debugDump: jest.fn(),
  };
  const emit = (event: string, v: unknown) => handlers.get(event)?.forEach((h) => h(v));
  // The cast skips the check that the mocks match the module's API, while the intersection type
  // keeps their mock members usable in assertions.
  return { native: native as unknown as BluetoothIOModuleApi & typeof native, emit };
}

test('each operation forwards to the module and hands back its result', async () => {
  const { native } = fakeModule();
  const bridge = createPrinterBridge(native);
  const order = { billno: '1', store_name: '旗舰店' };
  await expect(bridge.writeOrder(order)).resolves.toBe(true);
  expect(native.writeOrder).toHaveBeenCalledWith(order);
  await expect(bridge.writeString('hi')).resolves.toBe(false);
  await expect(bridge.connect('AA:BB', 'PT')).resolves.toBe(true);
  expect(native.connect).toHaveBeenCalledWith('AA:BB', 'PT');
  await expect(bridge.getState()).resolves.toBe('on');
  await expect(bridge.getConnectState()).resolves.toBe('connected');
  await expect(bridge.discoveryStart()).resolves.toBeUndefined();
  await expect(bridge.discoveryStop()).resolves.toBeUndefined();
  await bridge.init();
  bridge.debugDump();
  expect(
    [native.discoveryStart, native.discoveryStop, native.init, native.debugDump].map(
      (f) => f.mock.calls.length,
    ),
  ).toEqual([1, 1, 1, 1]);
});

test('the device list keeps only name and address; the version needs no native call', async () => {
  const { native } = fakeModule();
  const bridge = createPrinterBridge(native);
  // The fake entry also carries an rssi of -40, and toEqual would fail if that key came through.
  await expect(bridge.getDeviceList(true)).resolves.toEqual([{ name: 'PT-210', address: 'AA:BB' }]);
  expect(native.getDeviceList).toHaveBeenCalledWith(true);
  expect(bridge.versionInfo()).toBe('Version 0.0.0');
});

test('switching Bluetooth writes a log line first', async () => {
  const { native } = fakeModule();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await expect(createPrinterBridge(native).setBluetoothEnable(true)).resolves.toBe(true);
    expect(log).toHaveBeenCalledWith('setBluetoothEnable:', true);
    expect(native.setBluetoothEnable).toHaveBeenCalledWith(true);
  } finally {
    // Restoring in finally keeps console.log from staying silenced for later tests when an
    // expectation fails.
    log.mockRestore();
  }
});

test('listeners are kept by handler: removing the handler ends its subscription', () => {
  const { native, emit } = fakeModule();
  const bridge = createPrinterBridge(native);
  const seen: unknown[] = [];
  // The handler is held in a constant because removal needs the same function reference that was
  // added.
  const onFound = (d: unknown) => seen.push(d);
  bridge.listenerAdd('deviceFound', onFound);
  emit('deviceFound', 'a');
  bridge.listenerAdd('deviceFound', onFound); // the same handler again: still one subscription
  emit('deviceFound', 'b');
  bridge.listenerRemove(onFound);
  emit('deviceFound', 'c');
  bridge.listenerRemove(onFound); // unknown by now: nothing happens
  expect(seen).toEqual(['a', 'b']);
});
