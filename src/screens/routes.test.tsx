import { act, screen } from '@testing-library/react-native';

import { createAppState, RECEIVE_LOGIN_ACTION } from '../app/AppState';
import { lazyScreen } from '../app/navigation/NavigationStack';
import type { RouteName, RouteParamList, RouteTable } from '../app/navigation/types';
import { PersistentStorage } from '../platform/storage';
import { demoAccount } from '../test-utils/fakeServer';
import { renderScreen } from '../test-utils/renderScreen';
import { routes } from './routes';

jest.mock('../platform/storage', () => require('../test-utils/memoryStorage').storageModule());
jest.mock('../app/services/homeServices', () => ({ useHomeServices: () => {} }));
jest.mock('../platform/webview', () => ({ WebPage: () => null }));
jest.mock('expo-camera', () => ({
  CameraView: () => null,
  useCameraPermissions: () => [null, async () => ({ granted: false, canAskAgain: false })],
}));

const channel = { id: 'cmbc', status: 1, rate: '0.38', pic_url: '', fee: '100', per_fee: '2', tips: [] };
const noStore = { logo_url: '', cover_url: '', address: '', telphone: '', opening_time: '' };
const order = {
  billno: 'B1',
  status: 1,
  body: '咖啡',
  pay_time: '2024-01-02 10:00:00',
  type: 0,
  total_fee: '1',
};

/**
 * Each row's inputs and what only that row's screen shows: its title, and where two screens share
 * a title, a text of its own. The table has a row for every route name, or it fails the type check.
 */
const rows: {
  [K in RouteName]: { inputs: RouteParamList[K]; sees: (string | RegExp)[]; labels?: string[] };
} = {
  // The start picture alone: it has no text, only its label.
  Splash: { inputs: {}, sees: [], labels: ['Tolvara'] },
  ViewPagerAndroidWelcome: { inputs: {}, sees: ['立即体验'] },
  Login: { inputs: {}, sees: ['记住密码', '忘记密码?'] },
  ResetPwd: { inputs: {}, sees: ['找回密码'] },
  AppMain: { inputs: {}, sees: ['今日总收益（元）', '收款码'] },
  Receipt: { inputs: { params: { frame: 'scan' } }, sees: ['收款', '消费总金额'] },
  Scan: {
    inputs: { params: { type: 'pay.weixin.micropay', total_fee: '1.00' } },
    sees: ['请扫描消费者的付款码完成收款'],
  },
  QrCode: {
    inputs: { params: { type: 'pay.weixin.native', total_fee: '1.00' } },
    sees: ['请向消费者提供收款码完成支付'],
  },
  Account: { inputs: {}, sees: ['我的账户', '退出登录'] },
  AccountSet: { inputs: {}, sees: ['账号管理', '更改手机号'] },
  AccountSetChild: { inputs: {}, sees: ['账号管理'] },
  ChangePhone: { inputs: { phone: '13800138000' }, sees: ['更换绑定手机号'] },
  ChangePassword: { inputs: {}, sees: ['修改密码'] },
  ChangeLoginPwd: { inputs: {}, sees: ['修改登录密码'] },
  ChangeTxPwd: { inputs: {}, sees: ['修改提现密码'] },
  SetTxPwd: { inputs: {}, sees: ['设置提现密码'] },
  RealName: { inputs: {}, sees: ['认证信息'] },
  MyBank: { inputs: {}, sees: ['我的银行卡'] },
  AddBank: { inputs: {}, sees: ['添加银行卡'] },
  BankList: { inputs: {}, sees: ['银行卡类型'] },
  Withdrawals: { inputs: {}, sees: ['提现通道'] },
  WdAccount: { inputs: { data: channel }, sees: ['现金账户', '提现记录'] },
  WdAccountXy: {
    inputs: { status: 2, rate: '0.3', data: { ...channel, id: 'cib' } },
    sees: ['现金账户', '历史记录'],
  },
  WdMicro: { inputs: { data: { ...channel, id: 'micro' } }, sees: ['小微通道'] },
  WdAction: { inputs: { trade_type: 2, money: '5.00', data: channel }, sees: ['提现', /^提现手续费/] },
  WdActionXy: {
    inputs: { rate: '0.3', money: '5.00', data: { ...channel, id: 'cib' } },
    sees: ['提现', /^提现费率/],
  },
  checkBank: { inputs: {}, sees: ['选择银行卡'] },
  WdHistory: { inputs: { channel: 'cmbc' }, sees: ['提现记录'] },
  StoreAdmin: { inputs: {}, sees: ['门店管理'] },
  MyStore: { inputs: {}, sees: ['我的门店'] },
  AddStore: { inputs: {}, sees: ['创建门店'] },
  EditStore: { inputs: { params: { ...noStore, id: 1, name: '一号店' } }, sees: ['编辑门店'] },
  ChildAccount: { inputs: {}, sees: ['子账号管理'] },
  AddChildAccount: { inputs: {}, sees: ['添加子账号'] },
  EditChildAccount: {
    inputs: { params: { id: 2, username: 'M10001@cashier', nickname: '', store_id: 1, store_name: '' } },
    sees: ['编辑子账号'],
  },
  StoreQrCode: { inputs: {}, sees: ['二维码'] },
  VerifiCation: { inputs: {}, sees: ['请二维码放入取景框中即可自动扫描'] },
  DataStatistics: { inputs: { type: 0 }, sees: ['数据统计'] },
  OrderSearch: { inputs: { type: 0 }, sees: ['订单查询', '查询订单'] },
  PayOrderDetail: { inputs: { params: order }, sees: ['订单详情'] },
  StoreSearch: { inputs: { type: 0 }, sees: ['订单查询', '查询报表'] },
  StoreDate: {
    inputs: { data: { store_id: '', store_name: '', begin_date: '2024-1-1', end_date: '2024-1-2', type: 0 } },
    sees: ['店铺报表'],
  },
  TakingsTrend: { inputs: { type: 0 }, sees: ['收入趋势', '近30天'] },
  DaySlip: { inputs: { type: 1 }, sees: ['打印日结小票'] },
  SysNews: { inputs: {}, sees: ['官方消息', '活动消息'] },
  SysNewsWeb: { inputs: {}, sees: ['官方消息'] },
  MarketingActivity: { inputs: {}, sees: ['营销活动', '优惠券管理'] },
};

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Every call answers a calm empty page: what a screen shows first is its own.
  global.fetch = jest.fn(async () => ({
    status: 200,
    text: async () => JSON.stringify({ status: 0, msg: '', data: { list: [] } }),
  })) as unknown as typeof fetch;
  await PersistentStorage.save('token', { token: 'tok-1' });
});

test('the table has a row for each route and no other', () => {
  expect(Object.keys(rows).sort()).toEqual(Object.keys(routes).sort());
});

test.each(Object.keys(rows) as RouteName[])('the row %s opens its own screen', async (name) => {
  const store = createAppState();
  store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data: demoAccount } });
  const { inputs, sees, labels = [] } = rows[name];
  await renderScreen({ name, ...(inputs as object) }, store);
  for (const text of sees)
    expect((await screen.findAllByText(text, {}, { timeout: 5000 })).length).toBeGreaterThan(0);
  for (const label of labels)
    expect((await screen.findAllByLabelText(label, {}, { timeout: 5000 })).length).toBeGreaterThan(0);
  // Leave no timer of the screen running into the next row.
  await act(async () => screen.unmount());
});

// Held by the type check, not by Jest: a row whose module is another route's screen fails
// `npm run typecheck` (the directive fails too once the row would pass). Never opened.
export const wrongRow: Pick<RouteTable, 'WdActionXy'> = {
  // @ts-expect-error the first channel's form in the second channel's row
  WdActionXy: lazyScreen(() => import('./withdraw/WdAction')),
};
