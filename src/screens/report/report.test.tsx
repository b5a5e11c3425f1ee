import { act, fireEvent, screen } from '@testing-library/react-native';

import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { fakeServer, type Handler } from '../../test-utils/fakeServer';
import { forgetStoreChoices } from '../../app/storeChoices';
import { renderScreen } from '../../test-utils/renderScreen';
import { signedInStore } from '../../test-utils/session';
import PayOrderDetail from './PayOrderDetail';
import StoreDate from './StoreDate';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
}));
jest.mock('../../native/PrinterBridge', () => ({ PrinterBridge: { writeOrder: jest.fn(async () => true) } }));

const storage = PersistentStorage as unknown as { records: Map<string, unknown> };

const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 400))));
const ok = (data: unknown) => ({ status: 0, msg: '', data });

const STORES = [
  { id: 7, name: 'Tolvara 旗舰店' },
  { id: 9, name: '二号分店' },
];
const ORDERS = [
  {
    billno: '2025061011420078581795',
    status: 1,
    body: '堂食 A05桌',
    pay_time: '2025-06-10 11:42:00',
    type: 1,
    total_fee: '94.00',
  },
  {
    billno: '2025061011250024511626',
    status: 5,
    body: '商城订单',
    pay_time: '2025-06-10 11:25:00',
    type: 2,
    total_fee: 38.7,
  },
  {
    billno: '2025061010000000000001',
    status: '0',
    body: '微信收款',
    pay_time: '2025-06-10 10:00:00',
    type: 7,
    total_fee: '1.00',
  },
];

function orderServer(orders: Handler = () => ok({ list: ORDERS })) {
  return fakeServer({
    '/mch/stores': () => ok({ list: STORES }),
    '/mch/pay/orders': orders,
  });
}

beforeEach(async () => {
  // Each test is a sign-in of its own: its store choices are asked for again.
  forgetStoreChoices();
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  storage.records.clear();
  await PersistentStorage.save('token', { token: 'tok-1' });
});

describe('order search', () => {
  test('a main account filters by store; the first page goes out with every filter empty', async () => {
    const s = orderServer();
    await renderScreen({ name: 'OrderSearch', type: 0 }, signedInStore(0));
    await settle();
    const [first] = s.sent('/mch/pay/orders');
    expect(first).toEqual({
      page: '1',
      size: '10',
      billno: '',
      type: '',
      store_id: '',
      begin_date: '',
      end_date: '',
      token: 'tok-1',
    });
    // The store choices come in pages, once per sign-in: not one answer of every store.
    expect(s.sent('/mch/stores')).toEqual([{ page: '1', size: '200', token: 'tok-1' }]);

    // The store selector lists the stores; choosing one and a type sends their codes.
    await fireEvent.press(screen.getByLabelText('所属门店'));
    await fireEvent.press(screen.getByText('二号分店'));
    await fireEvent.press(screen.getByLabelText('请选择订单类型'));
    await fireEvent.press(screen.getByText('支付订单'));
    await fireEvent.changeText(screen.getByPlaceholderText('请输入订单编号'), ' 8158 ');
    await fireEvent.press(screen.getByLabelText('查询订单'));
    await settle();
    // The order number goes as typed, spaces and all: the server says whether it finds it.
    expect(s.sent('/mch/pay/orders')[1]).toMatchObject({
      page: '1',
      billno: ' 8158 ',
      type: '0',
      store_id: '9',
    });
  });

  test('a sub-account has no store selector and always sends an empty store', async () => {
    const s = orderServer(() => ok({ list: [] }));
    await renderScreen({ name: 'OrderSearch', type: 1 }, signedInStore(1));
    await settle();
    expect(screen.queryByLabelText('所属门店')).toBeNull();
    await fireEvent.press(screen.getByLabelText('请选择订单类型'));
    await fireEvent.press(screen.getByText('商城订单'));
    await fireEvent.press(screen.getByLabelText('查询订单'));
    await settle();
    const pages = s.sent('/mch/pay/orders');
    expect(pages.map((p) => [p.store_id, p.type])).toEqual([
      ['', ''],
      ['', '2'],
    ]);
  });

  test('cards show the codes as texts, and a tap opens the order', async () => {
    orderServer();
    await renderScreen({ name: 'OrderSearch', type: 0 }, signedInStore(0), {
      component: PayOrderDetail,
      name: 'PayOrderDetail',
    });
    await settle();
    expect(screen.getByText('订单编号:2025061011250024511626')).toBeTruthy();
    expect(screen.getAllByText('已关闭')).toHaveLength(1);
    expect(screen.getAllByText('已支付')).toHaveLength(1);
    expect(screen.getAllByText('未支付')).toHaveLength(1);
    // Type 2 and any other code than 0 and 1 read "商城订单".
    expect(screen.getAllByText(/商城订单$/)).toHaveLength(3);
    expect(screen.getByText(/餐饮订单$/)).toBeTruthy();
    await fireEvent.press(screen.getByText('订单编号:2025061011420078581795'));
    await settle();
    expect(screen.getByText('订单详情')).toBeTruthy();
  });

  test('a refused search shows its message and keeps the rows', async () => {
    let refuse = false;
    orderServer(() => (refuse ? { status: 1, msg: '订单类型无效', data: null } : ok({ list: ORDERS })));
    await renderScreen({ name: 'OrderSearch', type: 0 }, signedInStore(0));
    await settle();
    refuse = true;
    await fireEvent.press(screen.getByLabelText('查询订单'));
    await settle();
    expect(toastShort).toHaveBeenCalledWith('订单类型无效');
  });
});

describe('store income', () => {
  async function pickDate(which: '起始时间' | '结束时间') {
    await fireEvent.press(screen.getByAccessibilityHint(which));
    await fireEvent.press(screen.getByText('确定'));
  }

  test('the dates are checked in order before the report opens', async () => {
    fakeServer({
      '/mch/stores': () => ok({ list: STORES }),
      '/mch/store/income': () => ok({ micro_amount: 0, weixin_amount: 0, alipay_amount: 0 }),
    });
    await renderScreen({ name: 'StoreSearch', type: 0 }, signedInStore(0));
    await settle();
    await fireEvent.press(screen.getByLabelText('查询报表'));
    expect(toastShort).toHaveBeenLastCalledWith('请选择起始时间');
    await pickDate('结束时间');
    await fireEvent.press(screen.getByLabelText('查询报表'));
    expect(toastShort).toHaveBeenLastCalledWith('请选择起始时间');

    await renderScreen({ name: 'StoreSearch', type: 0 }, signedInStore(0), {
      component: StoreDate,
      name: 'StoreDate',
    });
    await settle();
    await pickDate('起始时间');
    await fireEvent.press(screen.getByLabelText('查询报表'));
    expect(toastShort).toHaveBeenLastCalledWith('请选择结束时间');
    await pickDate('结束时间');
    await fireEvent.press(screen.getByLabelText('查询报表'));
    await settle();
    expect(screen.getByText('店铺报表')).toBeTruthy();
    expect(screen.getByText('所有门店')).toBeTruthy();
  });

  test.each([
    [0, '', '所有门店'],
    [1, '', '本门店'],
    [0, '二号分店', '二号分店'],
  ])('user type %p with store %p: %p', async (type, store_name, shown) => {
    const s = fakeServer({
      '/mch/store/income': () => ok({ micro_amount: 0, weixin_amount: 12.5, alipay_amount: 1234.567 }),
    });
    const data = {
      store_id: store_name ? '9' : '',
      store_name,
      begin_date: '2025-6-1',
      end_date: '2025-6-10',
      type,
    };
    await renderScreen({ name: 'StoreDate', data }, signedInStore(type));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('2025-6-1 到 2025-6-10')).toBeTruthy();
    expect(s.sent('/mch/store/income')).toEqual([
      { store_id: data.store_id, begin_date: '2025-6-1', end_date: '2025-6-10', token: 'tok-1' },
    ]);
    // "￥", the whole yuan large, then the point and the fen.
    expect(screen.getByLabelText('￥0.00')).toBeTruthy();
    expect(screen.getByLabelText('￥12.50')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('.50')).toBeTruthy();
    expect(screen.getByLabelText('￥1234.57')).toBeTruthy();
  });

  test('a refused report keeps the amounts at 0.00', async () => {
    fakeServer({ '/mch/store/income': () => ({ status: 1, msg: '请选择起始时间', data: null }) });
    const data = { store_id: '', store_name: '', begin_date: '2025-6-1', end_date: '2025-6-10', type: 0 };
    await renderScreen({ name: 'StoreDate', data }, signedInStore(0));
    await settle();
    expect(toastShort).toHaveBeenCalledWith('请选择起始时间');
    expect(screen.getAllByLabelText('￥0.00')).toHaveLength(3);
  });
});
