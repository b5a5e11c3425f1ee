/*
 * Drives the Web Bluetooth transport against an in-memory printer, so choosing, writing and
 * reconnecting run without a radio. A test builds characteristics with char, hangs them under
 * service ids in fakeDevice, and passes the device to fakeBluetooth, whose api the transport reads
 * through a getter. Written bytes end up in the array of the characteristic that was picked, where
 * the tests look for them. The fake server's connected flag is shared by all links opened on a
 * device.
 */
import {
  WEB_CHUNK,
  webBluetoothTransport,
  type BtApi,
  type BtCharacteristic,
  type BtDevice,
  type BtRequestOptions,
  type BtServer,
} from './BluetoothIOModule.web';

const SERVICE_18F0 = '000018f0-0000-1000-8000-00805f9b34fb';
const ISSC = '49535343-fe7d-4ae5-8fa9-9fafd205e455';

interface FakeChar extends BtCharacteristic {
  written: { how: string; bytes: number[] }[];
}

/**
 * Both write functions exist whatever the properties say, so the transport's choice rests on the
 * properties alone, and the how tag shows which one it took.
 */
function char(uuid: string, props: { write?: boolean; writeWithoutResponse?: boolean }): FakeChar {
  const written: FakeChar['written'] = [];
  const record = (how: string) => async (v: BufferSource) => {
    // A typed array may be a window into a larger buffer, so offset and length are needed to
    // record just the bytes handed over.
    const view =
      v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    written.push({ how, bytes: Array.from(view) });
  };
  return {
    uuid,
    properties: props,
    written,
    writeValueWithResponse: record('with'),
    writeValueWithoutResponse: record('without'),
  };
}

/** A printer as Chrome shows it to a page: a device with a GATT server and its services. */
function fakeDevice(id: string, services: Record<string, FakeChar[]>) {
  const listeners: (() => void)[] = [];
  const server: BtServer = {
    connected: false,
    connect: jest.fn(async () => {
      server.connected = true;
      return server;
    }),
    disconnect: jest.fn(() => {
      // The flag drops before the listeners run, so a listener that reads connected finds the link
      // already down.
      server.connected = false;
      listeners.forEach((l) => l());
    }),
    getPrimaryService: async (uuid: string) => {
      // The rejection makes the transport move on to its next known service. An empty array passes
      // this check, giving a service without characteristics.
      if (!services[uuid])
        throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError');
      return { uuid, getCharacteristics: async () => services[uuid] };
    },
  };
  const device: BtDevice = {
    id,
    name: 'PT-210',
    gatt: server,
    addEventListener: (_type, l) => void listeners.push(l),
  };
  return { device, server };
}

/**
 * The extra members are spread last, so they can add optional calls or replace requestDevice.
 * Without getDevices the transport can find only devices granted in its own session.
 */
function fakeBluetooth(devices: BtDevice[], extra: Partial<BtApi> = {}) {
  const requests: BtRequestOptions[] = [];
  const api: BtApi = {
    requestDevice: jest.fn(async (options: BtRequestOptions) => {
      requests.push(options);
      if (!devices[0]) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      return devices[0];
    }),
    ...extra,
  };
  return { api, requests };
}

test('the merchant chooses among all devices; the printer service is asked for and its characteristic used', async () => {
  const target = char('00002af1-0000-1000-8000-00805f9b34fb', { write: true });
  const other = char('00002af0-0000-1000-8000-00805f9b34fb', { writeWithoutResponse: true });
  // The other characteristic comes first and is writable too, so this passes only if the uuid
  // fixed for the service wins over list order.
  const { device } = fakeDevice('dev-1', { [SERVICE_18F0]: [other, target] });
  const { api, requests } = fakeBluetooth([device]);
  const link = await webBluetoothTransport(() => api).choose();

  expect(requests[0].acceptAllDevices).toBe(true);
  expect(requests[0].optionalServices).toEqual(expect.arrayContaining([SERVICE_18F0, ISSC]));
  expect(link.chunkSize).toBe(WEB_CHUNK);
  expect(link.device).toEqual({ name: 'PT-210', address: 'dev-1' });
  // This view starts at offset 5 of a 45-byte buffer: the printer must get the values 5 to 24, not
  // the start of the buffer.
  const bytes = Uint8Array.from({ length: 45 }, (_, i) => i).subarray(5, 25);
  await link.write(bytes);
  expect(target.written).toEqual([{ how: 'with', bytes: Array.from({ length: 20 }, (_, i) => i + 5) }]);
  expect(other.written).toEqual([]);
});

test('another printer service: the first writable characteristic, written without response when that is all it has', async () => {
  // This service has no fixed characteristic, and this entry has no write property, so it is
  // filtered out although it comes first.
  const notify = char('49535343-1e4d-4bd9-ba61-23c647249616', {});
  const write = char('49535343-8841-43f4-a8d4-ecbe34729bb3', { writeWithoutResponse: true });
  const { device } = fakeDevice('dev-2', { [ISSC]: [notify, write] });
  const link = await webBluetoothTransport(() => fakeBluetooth([device]).api).choose();
  await link.write(Uint8Array.from([0x1b, 0x40]));
  expect(write.written).toEqual([{ how: 'without', bytes: [0x1b, 0x40] }]);
});

test('a device without a printer service is let go with a clear error', async () => {
  const { device, server } = fakeDevice('dev-3', { '0000180f-0000-1000-8000-00805f9b34fb': [] });
  await expect(webBluetoothTransport(() => fakeBluetooth([device]).api).choose()).rejects.toThrow(
    'no printer service',
  );
  expect(server.disconnect).toHaveBeenCalled();
});

test('the chosen printer is found again: in the session, and after a reload where the browser lists it', async () => {
  const ch = char('00002af1-0000-1000-8000-00805f9b34fb', { write: true });
  const { device, server } = fakeDevice('dev-4', { [SERVICE_18F0]: [ch] });
  const { api } = fakeBluetooth([device]);
  const transport = webBluetoothTransport(() => api);
  const link = await transport.choose();
  await link.close();
  expect(link.isConnected()).toBe(false);
  // The session map still holds the device from choose, so reopen connects it without a second
  // requestDevice call. The new link has its own closed flag; the old link stays closed.
  const again = await transport.reopen({ name: 'PT-210', address: 'dev-4' });
  expect(again?.isConnected()).toBe(true);
  expect(api.requestDevice).toHaveBeenCalledTimes(1);

  // A new page: nothing granted in memory, but the browser still knows the device.
  const reloaded = webBluetoothTransport(() => ({ ...api, getDevices: async () => [device] }));
  expect(await reloaded.reopen({ name: 'PT-210', address: 'dev-4' })).not.toBeNull();
  expect(await reloaded.reopen({ name: 'X', address: 'unknown' })).toBeNull();
  // Without getDevices the chooser is the way back.
  expect(await webBluetoothTransport(() => api).reopen({ name: 'PT-210', address: 'dev-4' })).toBeNull();

  server.disconnect(); // the printer was switched off
  expect(again?.isConnected()).toBe(false);
});

test('a browser without Web Bluetooth says so', async () => {
  const transport = webBluetoothTransport(() => undefined);
  expect(await transport.state()).toBe('unsupported');
  await expect(transport.choose()).rejects.toThrow('no Web Bluetooth');
  expect(await transport.setEnabled(true)).toBe(false);
  // Availability affects state() only: choose still opens the chooser, which rejects here because
  // the device list is empty.
  const off = webBluetoothTransport(() => ({ ...fakeBluetooth([]).api, getAvailability: async () => false }));
  expect(await off.state()).toBe('off');
  await expect(off.choose()).rejects.toThrow('cancelled');
});
