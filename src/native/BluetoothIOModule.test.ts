/*
 * Checks the platform-independent printer module through a fake transport, memory and toast: jobs
 * run in order, links are reused or reopened, failures reach the caller as false, and the merchant
 * gets one message per press. setUp wires the fakes to a VirtualPrinter, whose recorded writes are
 * joined and compared with the bytes of a known receipt. The printer's connected flag is shared by
 * the links it hands out, so closing one or clearing the flag makes the module look for a link
 * again. Mocks that fail once let a test show both the failure and the recovery after it.
 */
import { TextDecoder } from 'util';

import { createBluetoothIOModule, FAILURE_TEXT, withTimeout } from './BluetoothIOModule.core';
import type {
  PrinterDevice,
  PrinterLink,
  PrinterMemory,
  PrinterTransport,
  RadioState,
} from './BluetoothIOModule.types';
import { PrinterError } from './BluetoothIOModule.types';
import { layoutReceipt, orderReceipt, type ReceiptOrder } from './receipt';
import * as encoder from './receiptEscPos';
import { encodeReceipt } from './receiptEscPos';

const ORDER: ReceiptOrder = {
  store_name: '旗舰店',
  billno: '2025061011420078581795',
  pay_time: '2025-06-10 11:42:00',
  pay_type: 2,
  type: 1,
  total_fee: '38.00',
  discount_fee: '0',
  remark: '',
  detail: [{ title: '宫保鸡丁', num: 1, amount: '38.00' }],
};
/**
 * Built by the same three steps the module uses for an order, so the tests compare delivery, not
 * what a receipt should look like.
 */
const RECEIPT = encodeReceipt(layoutReceipt(orderReceipt(ORDER)));
const PRINTER: PrinterDevice = { name: 'PT-210', address: 'AA:BB' };

/** A printer on the other side of the seam: records each write, can fail or stall on request. */
class VirtualPrinter {
  writes: Uint8Array[] = [];
  connected = true;
  /**
   * Counted against the writes that succeeded: with 2, two writes are recorded and the third call
   * throws. Null means no failure.
   */
  failAt: number | null = null; // index of the write that fails
  delayMs = 0;
  link(chunkSize = 20, device = PRINTER): PrinterLink {
    // A copy, because the module may fill in a missing name on a link's device and must not alter
    // the shared constant.
    return {
      device: { ...device },
      chunkSize,
      isConnected: () => this.connected,
      write: async (bytes) => {
        if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
        if (this.failAt !== null && this.writes.length === this.failAt) {
          // Cleared before throwing, so that a retry of the same write goes through.
          this.failAt = null;
          throw new Error('GATT write failed');
        }
        // The module passes views into one large buffer; the copy keeps each record independent of
        // it.
        this.writes.push(bytes.slice());
      },
      close: async () => {
        this.connected = false;
      },
    };
  }
  get bytes(): Uint8Array {
    return Uint8Array.from(this.writes.flatMap((w) => Array.from(w)));
  }
}

/**
 * By default no printer is remembered, the radio is on and a link carries 20 bytes, so a first job
 * has to go through choose.
 */
function setUp(opts: { remembered?: PrinterDevice | null; chunkSize?: number } = {}) {
  const printer = new VirtualPrinter();
  const saved: PrinterDevice[] = [];
  const memory: PrinterMemory = {
    load: jest.fn(async () => opts.remembered ?? null),
    save: jest.fn(async (d: PrinterDevice) => void saved.push(d)),
  };
  const transport = {
    kind: 'virtual',
    unsupportedMessage: '这里没有蓝牙',
    state: jest.fn(async (): Promise<RadioState> => 'on'),
    reopen: jest.fn(async (_d: PrinterDevice): Promise<PrinterLink | null> => {
      // Closing a stale link has cleared the flag; without this the reopened link would count as
      // down and the next job would connect again.
      printer.connected = true;
      return printer.link(opts.chunkSize);
    }),
    choose: jest.fn(async (): Promise<PrinterLink> => {
      printer.connected = true;
      return printer.link(opts.chunkSize);
    }),
    connect: jest.fn(async (address: string) => printer.link(opts.chunkSize, { name: '', address })),
    discoveryStart: jest.fn(async (found: (d: PrinterDevice) => void) => {
      // One named and one unnamed device, for the filter of the device list.
      found({ name: 'PT-210', address: 'AA:BB', rssi: -40 });
      found({ name: '', address: 'CC:DD', rssi: -80 });
    }),
    discoveryStop: jest.fn(async () => undefined),
    setEnabled: jest.fn(async () => false),
  } satisfies PrinterTransport;
  // Stands in for the toast, so that the wording and the number of messages can be checked.
  const told: string[] = [];
  const module = createBluetoothIOModule(
    transport,
    memory,
    () => encoder,
    (t) => told.push(t),
  );
  return { module, printer, transport, memory, saved, told };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Keeps expected warnings out of the test output and lets tests look at them.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

test('an order prints as its receipt bytes, in writes no longer than the link carries', async () => {
  const { module, printer, transport, saved } = setUp({ chunkSize: 20 });
  await expect(module.writeOrder(ORDER)).resolves.toBe(true);
  expect(printer.bytes).toEqual(RECEIPT);
  expect(printer.writes.every((w) => w.length <= 20)).toBe(true);
  // The last write carries the remainder: 45 bytes at 20 per write would make three, of 20, 20 and
  // 5.
  expect(printer.writes).toHaveLength(Math.ceil(RECEIPT.length / 20));
  // The printer was chosen once and remembered; the next job uses the same link.
  expect(transport.choose).toHaveBeenCalledTimes(1);
  expect(saved).toEqual([PRINTER]);
  // The link still reports itself connected, so the job goes out without choosing, reopening or
  // saving anything.
  await module.writeOrder(ORDER);
  expect(transport.choose).toHaveBeenCalledTimes(1);
  expect(transport.reopen).not.toHaveBeenCalled();
  expect(await module.getConnectState()).toBe('connected');
});

test('copies asked for in a row print one after the other, never interleaved', async () => {
  const { module, printer, transport } = setUp({ chunkSize: 64 });
  // The pause gives the waiting copies a chance to slip in between two writes, which only the
  // queue prevents.
  printer.delayMs = 1;
  const results = await Promise.all([
    module.writeOrder(ORDER),
    module.writeOrder(ORDER),
    module.writeOrder(ORDER),
  ]);
  expect(results).toEqual([true, true, true]);
  expect(printer.bytes).toEqual(Uint8Array.from([...RECEIPT, ...RECEIPT, ...RECEIPT]));
  expect(transport.choose).toHaveBeenCalledTimes(1);
});

test('a remembered printer is reconnected without asking; one out of reach falls back to choosing', async () => {
  const first = setUp({ remembered: PRINTER });
  await first.module.writeOrder(ORDER);
  expect(first.transport.reopen).toHaveBeenCalledWith(PRINTER);
  expect(first.transport.choose).not.toHaveBeenCalled();

  const gone = setUp({ remembered: PRINTER });
  // The rejected reopen is caught while connecting and treated as no link, so it leads to choose
  // and does not fail the job.
  gone.transport.reopen.mockRejectedValueOnce(new Error('timeout'));
  await expect(gone.module.writeOrder(ORDER)).resolves.toBe(true);
  expect(gone.transport.choose).toHaveBeenCalledTimes(1);
});

test('no printer reachable: the press fails quietly with a warning, once, and the next press tries again', async () => {
  const { module, transport, printer } = setUp();
  transport.choose.mockRejectedValueOnce(new Error('User cancelled the requestDevice() chooser.'));
  const press = [module.writeOrder(ORDER), module.writeOrder(ORDER), module.writeOrder(ORDER)];
  await expect(Promise.all(press)).resolves.toEqual([false, false, false]);
  // All three are queued before the first one runs. Its failure marks jobs 1 to 3 as failed, so
  // the second and third resolve false without touching the transport.
  expect(transport.choose).toHaveBeenCalledTimes(1); // one chooser for the three copies
  expect(warn).toHaveBeenCalledWith(
    expect.stringContaining('not printed'),
    expect.stringContaining('cancelled'),
  );
  expect(printer.writes).toEqual([]);
  expect(await module.getConnectState()).toBe('disconnected');

  // Job number 4 lies beyond the failed mark of 3, so it runs.
  await expect(module.writeOrder(ORDER)).resolves.toBe(true);
  expect(transport.choose).toHaveBeenCalledTimes(2);
  expect(printer.bytes).toEqual(RECEIPT);
});

test('a stale link is reconnected once and the job sent whole; a break mid-receipt is not sent twice', async () => {
  const stale = setUp({ chunkSize: 50 });
  await stale.module.writeOrder(ORDER);
  // The failing index counts from the start of this list, so it has to be emptied for 0 to mean
  // the next job's first write.
  stale.printer.writes = [];
  stale.printer.failAt = 0; // the printer slept: the first write of the next job fails
  // The retry needs both conditions: the link was up when the job began, and none of its bytes had
  // gone out.
  await expect(stale.module.writeOrder(ORDER)).resolves.toBe(true);
  expect(stale.printer.bytes).toEqual(RECEIPT);
  // Reconnected to the printer it knows, without asking again.
  expect(stale.transport.reopen).toHaveBeenCalledWith(PRINTER);
  expect(stale.transport.choose).toHaveBeenCalledTimes(1);

  const broken = setUp({ chunkSize: 50 });
  // Two writes of 50 bytes pass and the third fails, so 100 bytes are already on their way and the
  // job ends without a second attempt.
  broken.printer.failAt = 2;
  await expect(broken.module.writeOrder(ORDER)).resolves.toBe(false);
  expect(broken.printer.bytes).toEqual(RECEIPT.slice(0, 100));
  expect(warn).toHaveBeenCalledWith(
    expect.stringContaining(`after 100 of ${RECEIPT.length} bytes`),
    'GATT write failed',
  );
  // A failed job closes its link, so the next one starts by reconnecting.
  expect(await broken.module.getConnectState()).toBe('disconnected');
});

test('events tell of the connection and of each job; a failing listener harms nothing', async () => {
  const { module, transport, printer } = setUp();
  const states: string[] = [];
  const printed: unknown[] = [];
  module.addListener('connectState', (e) => states.push(e.state));
  // Each listener is called in its own try block, so this one stops neither the job nor the other
  // listeners.
  module.addListener('connectState', () => {
    throw new Error('listener bug');
  });
  const sub = module.addListener('printed', (e) => printed.push(e));
  await module.writeOrder(ORDER);
  // Changes the flag without closing the link: the module notices only when the next job asks
  // whether it is connected.
  printer.connected = false; // the printer was switched off
  // A null from reopen leads to choose, just as a rejection does.
  transport.reopen.mockResolvedValueOnce(null);
  transport.choose.mockRejectedValueOnce(new Error('off'));
  await expect(module.writeOrder(ORDER)).resolves.toBe(false);
  // The second job announces "connecting" first, then closes the old link (the first
  // "disconnected"), and the failed choose brings the other.
  expect(states).toEqual(['connecting', 'connected', 'connecting', 'disconnected', 'disconnected']);
  // The plain error "off" matches no known error name or wording, so its reason is the general
  // "failed".
  expect(printed).toEqual([
    { ok: true, bytes: RECEIPT.length },
    { ok: false, bytes: 0, error: 'off', reason: 'failed' },
  ]);
  sub.remove();
});

test('text prints line by line; discovery fills the device list', async () => {
  const { module, printer } = setUp({ chunkSize: 512 });
  await expect(module.writeString('测试打印\nline 2')).resolves.toBe(true);
  // The stream also holds printer commands, so the test looks for the text within it and does not
  // compare the whole.
  const text = new TextDecoder('gb18030').decode(printer.bytes);
  expect(text).toContain('测试打印\nline 2\n');

  await module.discoveryStart();
  // Printing had already listed this address. The list is keyed by address, so the discovery's
  // entry replaces it and brings the signal strength.
  expect(await module.getDeviceList()).toEqual([{ name: 'PT-210', address: 'AA:BB', rssi: -40 }]);
  expect((await module.getDeviceList(true)).map((d) => d.address)).toEqual(['AA:BB', 'CC:DD']);
  // The fake link comes without a name, so the one passed here is used and replaces the unnamed
  // entry, which then shows in the default list.
  await expect(module.connect('CC:DD', '厨房打印机')).resolves.toBe(true);
  expect((await module.getDeviceList()).map((d) => d.name)).toContain('厨房打印机');
});

test('the encoder is loaded once, after the printer is found; a failed load is tried again', async () => {
  const printer = new VirtualPrinter();
  const order: string[] = [];
  // Borrows the other fakes from a throwaway set-up; only choose is replaced, to note its turn and
  // hand out this test's printer.
  const transport = {
    ...setUp().transport,
    choose: jest.fn(async () => {
      order.push('choose');
      return printer.link(64);
    }),
  };
  const load = jest
    .fn()
    .mockImplementationOnce(async () => {
      order.push('load');
      throw new Error('Loading chunk failed');
    })
    .mockImplementation(async () => {
      order.push('load');
      return encoder;
    });
  const module = createBluetoothIOModule(transport, { load: async () => null, save: async () => {} }, load);
  // A receipt that cannot be made leaves the link open, so the next job loads the encoder again
  // but does not choose again.
  await expect(module.writeOrder(ORDER)).resolves.toBe(false);
  expect(warn).toHaveBeenCalledWith('printer: the receipt cannot be made', 'Loading chunk failed');
  await expect(module.writeOrder(ORDER)).resolves.toBe(true);
  await expect(module.writeOrder(ORDER)).resolves.toBe(true);
  // The third job adds nothing: the link and the loaded encoder are both kept.
  expect(order).toEqual(['choose', 'load', 'load']);
  expect(printer.bytes).toEqual(Uint8Array.from([...RECEIPT, ...RECEIPT]));
});

test('a radio call that never answers fails after its time', async () => {
  jest.useFakeTimers();
  try {
    const never = new Promise<void>(() => undefined);
    const p = withTimeout(never, 5000, 'write');
    jest.advanceTimersByTime(5000);
    // The wording matters beyond the log: "no answer within" is what turns a plain error into the
    // "unreachable" reason.
    await expect(p).rejects.toThrow('write: no answer within 5000 ms');
    // The clock stands still here, so only the settled promise can end this wait; its value passes
    // through and its timer is cleared.
    await expect(withTimeout(Promise.resolve(7), 10, 'x')).resolves.toBe(7);
  } finally {
    jest.useRealTimers();
  }
});

describe('the merchant is told how each press went, once, after its last copy', () => {
  test('three copies sent: "已发送3张小票", said once', async () => {
    const { module, told } = setUp();
    // The three calls come before any job finishes, so they share one press, which reports when
    // its pending count returns to 0.
    await Promise.all([module.writeOrder(ORDER), module.writeOrder(ORDER), module.writeOrder(ORDER)]);
    expect(told).toEqual(['已发送3张小票']);
    // The next press is a press of its own.
    await module.writeOrder(ORDER);
    expect(told).toEqual(['已发送3张小票', '已发送1张小票']);
  });

  // Both NotFoundErrors carry the same name; only the message tells a cancelled chooser from a
  // missing adapter.
  const cancelled = new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
  const noAdapter = new DOMException('Bluetooth adapter not available.', 'NotFoundError');
  const refused = new DOMException('Permission to access Bluetooth denied.', 'NotAllowedError');
  // Columns: the case, the radio's state, the error choose fails with (null where it is not
  // reached) and the message expected.
  test.each([
    ['no Bluetooth at all', 'unsupported', null, '这里没有蓝牙'],
    ['the radio off', 'off', null, FAILURE_TEXT.off],
    ['permission refused (the radio says)', 'unauthorized', null, FAILURE_TEXT.unauthorized],
    ['the chooser cancelled', 'on', cancelled, FAILURE_TEXT.cancelled],
    ['no adapter, as the chooser says', 'on', noAdapter, FAILURE_TEXT.off],
    ['permission refused (the chooser says)', 'on', refused, FAILURE_TEXT.unauthorized],
    [
      'the printer out of reach',
      'on',
      new Error('connect: no answer within 8000 ms'),
      FAILURE_TEXT.unreachable,
    ],
    [
      'no printer nearby (phone)',
      'unknown',
      new PrinterError('unreachable', 'none seen'),
      FAILURE_TEXT.unreachable,
    ],
  ] as const)('%s', async (_, radio, chooser, text) => {
    const { module, transport, printer, told } = setUp();
    transport.state.mockResolvedValue(radio);
    if (chooser) transport.choose.mockRejectedValue(chooser);
    await Promise.all([module.writeOrder(ORDER), module.writeOrder(ORDER)]);
    // Nothing was sent, so the message is the reason alone, without a count, and two copies still
    // give one message.
    expect(told).toEqual([text]);
    expect(printer.writes).toHaveLength(0);
    // Where the radio itself says no, no chooser is opened that could not work.
    if (radio !== 'on' && radio !== 'unknown') expect(transport.choose).not.toHaveBeenCalled();
  });

  test('the link breaks in the second copy: the first is counted, then why it stopped', async () => {
    const { module, printer, told } = setUp({ chunkSize: 64 });
    // If a copy takes 5 writes (indexes 0 to 4), this gives 6: the second copy's first write
    // passes and its second fails, so the break comes after some of its bytes.
    printer.failAt = Math.ceil(RECEIPT.length / 64) + 1;
    const results = await Promise.all([
      module.writeOrder(ORDER),
      module.writeOrder(ORDER),
      module.writeOrder(ORDER),
    ]);
    // The third copy was already queued when the second failed, so it is skipped and adds no
    // reason of its own.
    expect(results).toEqual([true, false, false]);
    expect(told).toEqual([`已发送1张小票，${FAILURE_TEXT.interrupted}`]);
  });

  test('a merchant told nothing is never a failure of the job', async () => {
    const { transport } = setUp();
    const module = createBluetoothIOModule(
      transport,
      { load: async () => null, save: async () => {} },
      () => encoder,
      () => {
        // The report catches this; otherwise the promise of a job that did print would reject.
        throw new Error('no toast host');
      },
    );
    await expect(module.writeOrder(ORDER)).resolves.toBe(true);
  });
});
