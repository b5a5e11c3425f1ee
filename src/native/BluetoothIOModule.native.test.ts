import {
  blePlxTransport,
  MTU_WANTED,
  SCAN_MS,
  SETTLE_MS,
  type BleCharacteristicLike,
  type BleDeviceLike,
  type BleManagerLike,
} from './BluetoothIOModule.native';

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
function fakeManager(room: BleDeviceLike[], opts: { mtu?: number; chars?: BleCharacteristicLike[] } = {}) {
  let onScan: ((e: Error | null, d: BleDeviceLike | null) => void) | null = null;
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
    state: jest.fn(async () => 'PoweredOn'),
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
  return { m, writes, advertise };
}

const allowed = async () => undefined;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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
  await Promise.resolve();
  await Promise.resolve();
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
  await Promise.resolve();
  await Promise.resolve();
  silent.advertise();
  await jest.advanceTimersByTimeAsync(SETTLE_MS);
  expect((await second).device.address).toBe('silent');
});

test('no printer nearby: the search gives up after its time', async () => {
  const { m, advertise } = fakeManager([ad('tv', 'Living room TV', -20)]);
  const chosen = blePlxTransport(() => m, allowed).choose();
  const failed = expect(chosen).rejects.toThrow('no printer nearby');
  await Promise.resolve();
  await Promise.resolve();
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
