// The order detail screen and its printing: kept apart from the search and the income report so
// that the two files run at once.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { PrinterBridge } from '../../native/PrinterBridge';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { fakeServer } from '../../test-utils/fakeServer';
import { forgetStoreChoices } from '../../app/storeChoices';
import { renderScreen } from '../../test-utils/renderScreen';
import { signedInStore } from '../../test-utils/session';
import { printOrder } from './printOrder';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
}));
jest.mock('../../native/PrinterBridge', () => ({ PrinterBridge: { writeOrder: jest.fn(async () => true) } }));

const writeOrder = PrinterBridge.writeOrder as jest.Mock;
const storage = PersistentStorage as unknown as { records: Map<string, unknown> };

const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 400))));
const ok = (data: unknown) => ({ status: 0, msg: '', data });

const ORDER = {
  billno: '2025061011420078581795',
  status: 1,
  body: '堂食 A05桌',
  pay_time: '2025-06-10 11:42:00',
  type: 1,
  total_fee: '94.00',
};

beforeEach(async () => {
  // Each test is a sign-in of its own: its store choices are asked for again.
  forgetStoreChoices();
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  storage.records.clear();
  await PersistentStorage.save('token', { token: 'tok-1' });
});

describe('order detail', () => {
  const detail = (over: Record<string, unknown>) => ({
    detail: [
      { title: '宫保鸡丁', num: 2, amount: '76.00' },
      { title: '米饭', num: '3', amount: 6 },
    ],
    billno: '2025061011420078581795',
    pay_time: '2025-06-10 11:42:00',
    pay_type: 1,
    total_fee: '82',
    discount_fee: 5,
    trade_fee: '0.29',
    commission_fee: 0,
    receipt_amount: '76.71',
    remark: '不要香菜',
    type: 1,
    ...over,
  });
  async function open(over: Record<string, unknown> = {}) {
    const s = fakeServer({ '/mch/pay/order': () => ok(detail(over)) });
    await renderScreen({ name: 'PayOrderDetail', params: ORDER }, signedInStore(0));
    await settle();
    return s;
  }
  const value = (label: string) =>
    within(screen.getByLabelText('订单信息')).getByLabelText(new RegExp(`^${label}：`)).props.children;

  test('the item lines and field lines, with their two-decimal formats', async () => {
    const s = await open();
    expect(s.sent('/mch/pay/order')).toEqual([{ billno: '2025061011420078581795', token: 'tok-1' }]);
    expect(screen.getByText('宫保鸡丁')).toBeTruthy();
    expect(screen.getByText('X3')).toBeTruthy();
    expect(screen.getByText('￥76.00')).toBeTruthy();
    expect(value('支付方式')).toBe('微信支付');
    expect(value('总金额')).toBe('82.00 元');
    expect(value('优惠金额')).toBe('5.00 元');
    expect(value('手续费')).toBe('0.29 元');
    expect(value('佣金')).toBe('0.00 元');
    expect(value('实收金额')).toBe('76.71 元');
    expect(value('备注')).toBe('不要香菜');
  });

  test.each([
    [{ pay_type: 3, trade_fee: undefined }, '小微支付', '0.00 元'],
    [{ pay_type: 0, trade_fee: 0 }, '无支付', '0.00 元'],
    [{ pay_type: '2', trade_fee: '1.5' }, '支付宝支付', '1.50 元'],
  ])('%p: method %p, fee %p', async (over, method, fee) => {
    await open(over);
    expect(value('支付方式')).toBe(method);
    expect(value('手续费')).toBe(fee);
  });

  test.each([
    [0, false],
    [2, false],
    ['1', true],
  ])('type %p: print button %p', async (type, shown) => {
    await open({ type });
    expect(!!screen.queryByText('打印订单')).toBe(shown);
    expect(!!screen.queryByLabelText('小票预览')).toBe(shown);
    expect(screen.getByText('返回')).toBeTruthy();
  });

  test('an order without item lines starts with its number', async () => {
    await open({ detail: [], type: 0 });
    expect(screen.queryByText(/^X/)).toBeNull();
    expect(screen.getByText('订单编号')).toBeTruthy();
  });

  test('the preview shows the receipt that prints: store, lines and the amount paid', async () => {
    await open();
    const paper = within(screen.getByLabelText('小票预览'));
    expect(paper.getByLabelText('Tolvara 旗舰店')).toBeTruthy();
    expect(paper.getByLabelText('宫保鸡丁 X2 ￥76.00')).toBeTruthy();
    expect(paper.getByLabelText('实付金额 ￥77.00')).toBeTruthy();
    expect(paper.getByLabelText('备注：不要香菜')).toBeTruthy();
  });

  test.each([
    [undefined, 1],
    [{ printNum: 3 }, 3],
    [{ printNum: '2' }, 2],
    [{ printNum: 0 }, 0],
  ])('stored copy count %p: %p receipts per press, each of the order with its store', async (stored, n) => {
    if (stored) await PersistentStorage.save('printNum', stored as { printNum: number });
    await open();
    await fireEvent.press(screen.getByText('打印订单'));
    await settle();
    expect(writeOrder).toHaveBeenCalledTimes(n);
    for (const [order] of writeOrder.mock.calls) {
      expect(order).toMatchObject({
        billno: '2025061011420078581795',
        store_name: 'Tolvara 旗舰店',
        type: 1,
      });
      expect(order.detail).toHaveLength(2);
    }
  });

  test('a second tap while the receipt is on its way prints nothing more; a later one prints again', async () => {
    let finish = () => {};
    writeOrder.mockImplementationOnce(() => new Promise((r) => (finish = () => r(true))));
    await open();
    await fireEvent.press(screen.getByText('打印订单'));
    await settle();
    await fireEvent.press(screen.getByText('打印订单'));
    await settle();
    expect(writeOrder).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await fireEvent.press(screen.getByText('打印订单'));
    await settle();
    expect(writeOrder).toHaveBeenCalledTimes(2);
  });

  test('a refused detail shows its message and keeps the empty detail', async () => {
    fakeServer({ '/mch/pay/order': () => ({ status: 1, msg: '订单不存在', data: null }) });
    await renderScreen({ name: 'PayOrderDetail', params: ORDER }, signedInStore(0));
    await settle();
    expect(toastShort).toHaveBeenCalledWith('订单不存在');
    expect(value('总金额')).toBe('');
    expect(screen.queryByText('打印订单')).toBeNull();
  });
});

test('the copies do not wait for one another; the press ends when the printer is done', async () => {
  const pending: (() => void)[] = [];
  const slow = jest.fn(() => new Promise<void>((r) => pending.push(r)));
  let done = false;
  const press = printOrder({ a: 1 }, async () => ({ printNum: 3 }), slow).then((n) => {
    done = true;
    return n;
  });
  await act(async () => void (await new Promise((r) => setTimeout(r, 10))));
  expect(slow).toHaveBeenCalledTimes(3); // all three asked for before the first has printed
  expect(done).toBe(false);
  pending.forEach((r) => r());
  await expect(press).resolves.toBe(3);

  const once = jest.fn(async () => {
    throw new Error('printer: not reachable');
  });
  const noRecord = async () => {
    throw new Error('printNum: no record');
  };
  await expect(printOrder({}, noRecord, once)).resolves.toBe(1);
  expect(once).toHaveBeenCalledTimes(1);
});

test.each([
  [25, 10, ['receipt copies: 25 stored, 10 printed']],
  ['11', 10, ['receipt copies: 11 stored, 10 printed']],
  [10, 10, []],
  [2, 2, []],
])('a stored count of %p prints %p copies and logs %p', async (printNum, copies, lines) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const write = jest.fn();
  await expect(printOrder({}, async () => ({ printNum }), write)).resolves.toBe(copies);
  expect(write).toHaveBeenCalledTimes(copies);
  expect(warn.mock.calls).toEqual(lines.map((l) => [l]));
  warn.mockRestore();
});
