import { PermissionsAndroid } from 'react-native';

import { asPlatform } from '../test-utils/platform';
import { createBluetoothIOModule, FAILURE_TEXT } from './BluetoothIOModule.core';
import {
  blePlxTransport,
  MTU_WANTED,
  permitted,
  SCAN_MS,
  SETTLE_MS,
  STATE_MS,
  type BleCharacteristicLike,
  type BleDeviceLike,
  type BleManagerLike,
} from './BluetoothIOModule.native';
import { PrinterError } from './BluetoothIOModule.types';

jest.mock('react-native-ble-plx', () => ({ BleManager: jest.fn() }));

const SERVICE_18F0 = '000018f0-0000-1000-8000-00805f9b34fb';

function ad(
  id: string,
  name: string | null,
  rssi: number,
  serviceUUIDs: string[] | null = null,
): BleDeviceLike {
  return { id, name, rssi, mtu: 23, serviceUUIDs };
}

/** ble-plx's manager as far as the transport uses it, over a room of advertising devices. */
function fakeManager(
  room: BleDeviceLike[],
  opts: { mtu?: number; chars?: BleCharacteristicLike[]; state?: string } = {},
) {
  let onScan: ((e: Error | null, d: BleDeviceLike | null) => void) | null = null;
  // The radio's state as ble-plx tells it: the current one a moment after asking, then each change.
  let radio = opts.state ?? 'PoweredOn';
  const watchers = new Set<(s: string) => void>();
  const setRadio = (s: string) => {
    radio = s;
    watchers.forEach((w) => w(s));
  };
  const writes: { how: string; id: string; bytes: number[] }[] = [];
  const chars = opts.chars ?? [
    {
      uuid: '00002af0-0000-1000-8000-00805f9b34fb',
      serviceUUID: SERVICE_18F0,
      isWritableWithResponse: false,
      isWritableWithoutResponse: false,
    },
    {
      uuid: '00002af1-0000-1000-8000-00805f9b34fb',
      serviceUUID: SERVICE_18F0,
      isWritableWithResponse: true,
      isWritableWithoutResponse: true,
    },
  ];
  const m = {
    state: jest.fn(async () => radio),
    onStateChange: jest.fn((listener: (s: string) => void, emitCurrent?: boolean) => {
      watchers.add(listener);
      if (emitCurrent) void Promise.resolve().then(() => watchers.has(listener) && listener(radio));
      return { remove: () => void watchers.delete(listener) };
    }),
    startDeviceScan: jest.fn((_u: string[] | null, _o: unknown, listener: typeof onScan) => {
      onScan = listener;
    }),
    stopDeviceScan: jest.fn(() => {
      onScan = null;
    }),
    connectToDevice: jest.fn(async (id: string, _o?: { requestMTU?: number }) => ({
      ...ad(id, 'P', -1),
      mtu: 23,
    })),
    discoverAllServicesAndCharacteristicsForDevice: jest.fn(async (id: string) => ({
      ...ad(id, 'P', -1),
      mtu: opts.mtu ?? 185,
    })),
    characteristicsForDevice: jest.fn(async (_id: string, service: string) => {
      if (service !== SERVICE_18F0) throw new Error('Service not found');
      return chars;
    }),
    writeCharacteristicWithResponseForDevice: jest.fn(
      async (id: string, _s: string, _c: string, b64: string) => {
        writes.push({ how: 'with', id, bytes: Array.from(Buffer.from(b64, 'base64')) });
      },
    ),
    writeCharacteristicWithoutResponseForDevice: jest.fn(
      async (id: string, _s: string, _c: string, b64: string) => {
        writes.push({ how: 'without', id, bytes: Array.from(Buffer.from(b64, 'base64')) });
      },
    ),
    onDeviceDisconnected: jest.fn(() => ({ remove: jest.fn() })),
    cancelDeviceConnection: jest.fn(async () => undefined),
    enable: jest.fn(async () => undefined),
    disable: jest.fn(async () => undefined),
  } satisfies BleManagerLike;
  const advertise = () => room.forEach((d) => onScan?.(null, d));
  return { m, writes, advertise, setRadio, watchers };
}

const allowed = async () => undefined;
/** Lets the promise chains in flight run (the state read, the permission) before the radio acts. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the first print takes the nearest printer, connects asking for a larger MTU, and splits writes to it', async () => {
  const room = [
    ad('headset', 'Buds Pro', -30),
    ad('far', 'PT-210', -85),
    ad('near', 'MTP-II', -50),
    ad('silent', null, -40, [SERVICE_18F0.toUpperCase()]),
  ];
  const { m, writes, advertise } = fakeManager(room.slice(0, 3));
  const transport = blePlxTransport(() => m, allowed);
  const chosen = transport.choose();
  await settle();
  advertise();
  await jest.advanceTimersByTimeAsync(SETTLE_MS);
  const link = await chosen;

  expect(m.stopDeviceScan).toHaveBeenCalled();
  expect(m.connectToDevice).toHaveBeenCalledWith('near', expect.objectContaining({ requestMTU: MTU_WANTED }));
  expect(link.chunkSize).toBe(185 - 3);
  const bytes = Uint8Array.from({ length: 182 }, (_, i) => i);
  await link.write(bytes);
  expect(writes).toEqual([{ how: 'with', id: 'near', bytes: Array.from(bytes) }]);

  // A device that advertises a printer service counts even without a name.
  const silent = fakeManager([room[3]]);
  const second = blePlxTransport(() => silent.m, allowed).choose();
  await settle();
  silent.advertise();
  await jest.advanceTimersByTimeAsync(SETTLE_MS);
  expect((await second).device.address).toBe('silent');
});

test('no printer nearby: the search gives up after its time', async () => {
  const { m, advertise } = fakeManager([ad('tv', 'Living room TV', -20)]);
  const chosen = blePlxTransport(() => m, allowed).choose();
  const failed = expect(chosen).rejects.toThrow('no printer nearby');
  await settle();
  advertise();
  await jest.advanceTimersByTimeAsync(SCAN_MS);
  await failed;
  expect(m.connectToDevice).not.toHaveBeenCalled();
});

test('a known printer is reopened directly; the MTU it settled on sets the write size', async () => {
  const { m, writes } = fakeManager([], {
    mtu: 23,
    chars: [
      {
        uuid: '00002af1-0000-1000-8000-00805f9b34fb',
        serviceUUID: SERVICE_18F0,
        isWritableWithResponse: false,
        isWritableWithoutResponse: true,
      },
    ],
  });
  const link = await blePlxTransport(() => m, allowed).reopen({ name: 'PT-210', address: 'AA:BB' });
  expect(m.startDeviceScan).not.toHaveBeenCalled();
  expect(link?.chunkSize).toBe(20);
  await link!.write(Uint8Array.from([1, 2, 3]));
  expect(writes).toEqual([{ how: 'without', id: 'AA:BB', bytes: [1, 2, 3] }]);
  await link!.close();
  expect(m.cancelDeviceConnection).toHaveBeenCalledWith('AA:BB');
});

test('a refused permission stops before the radio is used', async () => {
  const { m } = fakeManager([]);
  const refuse = async () => {
    throw new Error('Bluetooth permission refused: android.permission.BLUETOOTH_CONNECT');
  };
  await expect(blePlxTransport(() => m, refuse).reopen({ name: '', address: 'AA' })).rejects.toThrow(
    'refused',
  );
  expect(m.connectToDevice).not.toHaveBeenCalled();
  expect(await blePlxTransport(() => m, refuse).state()).toBe('on');
});

describe('the radio state', () => {
  // Each row: what ble-plx tells (the current state, then changes after 100 ms each), the system,
  // and what the printer module reads.
  const rows: [string[], 'ios' | 'android', string][] = [
    [['PoweredOn'], 'ios', 'on'],
    [['Unknown', 'PoweredOn'], 'ios', 'on'],
    [['Resetting', 'Unknown', 'PoweredOff'], 'android', 'off'],
    [['Unknown'], 'ios', 'unready'],
    [['Unauthorized'], 'ios', 'blocked'],
    [['Unauthorized'], 'android', 'unauthorized'],
    [['Unsupported'], 'android', 'unsupported'],
  ];
  test.each(rows)('%j on %s reads as %s', async (states, os, want) => {
    asPlatform(os);
    const { m, setRadio, watchers } = fakeManager([], { state: states[0] });
    const read = blePlxTransport(() => m, allowed).state();
    for (const s of states.slice(1)) {
      await jest.advanceTimersByTimeAsync(100);
      setRadio(s);
    }
    await jest.advanceTimersByTimeAsync(STATE_MS);
    expect(await read).toBe(want);
    expect(watchers.size).toBe(0); // the state listener is let go
  });

  test('iOS says Unknown just after the manager is made: the first print waits for PoweredOn and prints', async () => {
    const { m, advertise, setRadio, writes } = fakeManager([ad('p', 'PT-210', -40)], { state: 'Unknown' });
    const told: string[] = [];
    const module = createBluetoothIOModule(
      blePlxTransport(() => m, allowed),
      { load: async () => null, save: async () => {} },
      () => ({ encodeReceipt: () => Uint8Array.from([27, 64]) }),
      (t) => told.push(t),
    );
    const printed = module.writeString('x');
    await jest.advanceTimersByTimeAsync(500);
    expect(m.startDeviceScan).not.toHaveBeenCalled();
    setRadio('PoweredOn');
    await settle();
    await jest.advanceTimersByTimeAsync(0);
    advertise();
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    expect(await printed).toBe(true);
    expect(writes.map((w) => w.bytes)).toEqual([[27, 64]]);
    expect(told).toEqual(['已发送1张小票']);
  });

  test('a radio that never tells its state: the merchant hears that Bluetooth is not ready, and no scan starts', async () => {
    const { m } = fakeManager([], { state: 'Unknown' });
    const told: string[] = [];
    const module = createBluetoothIOModule(
      blePlxTransport(() => m, allowed),
      { load: async () => null, save: async () => {} },
      () => ({ encodeReceipt: () => Uint8Array.from([1]) }),
      (t) => told.push(t),
    );
    const printed = module.writeString('x');
    await jest.advanceTimersByTimeAsync(STATE_MS + 10);
    expect(await printed).toBe(false);
    expect(told).toEqual([FAILURE_TEXT.unready]);
    expect(m.startDeviceScan).not.toHaveBeenCalled();
  });
});

describe('Bluetooth permissions', () => {
  const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
  const SCAN = PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN;
  const CONNECT = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;
  const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
  type Row = [string, 'ios' | 'android', number, Record<string, string>, string[] | null, string | null];
  // OS, API level, the grant results, what is asked for, and the failure (null: permitted).
  const rows: Row[] = [
    ['iOS asks nothing here (the system asks at the first use)', 'ios', 17, {}, null, null],
    [
      'Android 12: scan and connect granted',
      'android',
      31,
      { [SCAN]: GRANTED, [CONNECT]: GRANTED },
      [SCAN, CONNECT],
      null,
    ],
    [
      'Android 14: connect refused',
      'android',
      34,
      { [SCAN]: GRANTED, [CONNECT]: DENIED },
      [SCAN, CONNECT],
      'unauthorized',
    ],
    [
      'Android 13: scan refused for good',
      'android',
      33,
      { [SCAN]: NEVER_ASK_AGAIN, [CONNECT]: DENIED },
      [SCAN, CONNECT],
      'blocked',
    ],
    ['Android 11: fine location granted', 'android', 30, { [FINE]: GRANTED }, [FINE], null],
    ['Android 10: fine location refused', 'android', 29, { [FINE]: DENIED }, [FINE], 'unauthorized'],
    [
      'Android 9: fine location refused for good',
      'android',
      28,
      { [FINE]: NEVER_ASK_AGAIN },
      [FINE],
      'blocked',
    ],
  ];
  test.each(rows)('%s', async (_name, os, level, results, asked, failure) => {
    asPlatform(os, level);
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue(results as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    const outcome = await permitted().then(
      () => null,
      (e: PrinterError) => e.reason,
    );
    expect(outcome).toBe(failure);
    if (asked) expect(request).toHaveBeenCalledWith(asked);
    else expect(request).not.toHaveBeenCalled();
  });

  test('a permission refused for good offers the system settings instead of a toast', async () => {
    const told: string[] = [];
    const offered: string[] = [];
    const { m } = fakeManager([]);
    const blocked = async () => {
      throw new PrinterError('blocked', 'refused for good');
    };
    const module = createBluetoothIOModule(
      blePlxTransport(() => m, blocked),
      { load: async () => ({ name: 'P', address: 'AA' }), save: async () => {} },
      () => ({ encodeReceipt: () => Uint8Array.from([1]) }),
      (t) => told.push(t),
      (t) => offered.push(t),
    );
    const printed = module.writeString('x');
    await jest.advanceTimersByTimeAsync(SCAN_MS + 10);
    expect(await printed).toBe(false);
    expect(offered).toEqual([FAILURE_TEXT.blocked]);
    expect(told).toEqual([]);
  });
});
