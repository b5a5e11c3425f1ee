import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { NETWORK_ERROR } from '../../app/AppState';
import type { Navigator, ScreenProps } from '../../app/navigation/types';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { fakeServer } from '../../test-utils/fakeServer';
import { renderScreen } from '../../test-utils/renderScreen';
import { CODE_EXPIRED_TEXT, CODE_FOLLOW, PAID_TEXT, TROUBLE_TEXT } from './follow';
import { orderOutcome } from './QrCode';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
}));

const records = (PersistentStorage as unknown as { records: Map<string, object> }).records;
const URL_ = 'http://sandbox/app/pay/qr/2024.png';

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  records.clear();
  records.set('token', { token: 'tok' });
});

describe('what an order answer leaves on the screen', () => {
  test.each([
    [
      'an order',
      { status: 0, msg: '下单成功', data: { billno: '2024', code_url: URL_ } },
      URL_,
      '2024',
      null,
    ],
    [
      'a code whatever the status',
      { status: 1, msg: '稍后', data: { billno: 7, code_url: URL_ } },
      URL_,
      '7',
      null,
    ],
    [
      'a refusal without data: its msg',
      { status: 1, msg: '单笔金额不能超过100000.00元', data: null },
      '',
      '',
      '单笔金额不能超过100000.00元',
    ],
    [
      'a refusal with a record but no code: its msg',
      { status: 1, msg: '商户已停用', data: { billno: '9' } },
      '',
      '9',
      '商户已停用',
    ],
    ['a success without data', { status: 0, msg: 'ok', data: null }, '', '', NETWORK_ERROR],
    ['a refusal without data or msg', { status: 1, msg: '', data: null }, '', '', NETWORK_ERROR],
    ['data that is not a record', { status: 0, msg: '', data: 'x' }, '', '', NETWORK_ERROR],
    ['a success with a record but no code', { status: 0, msg: '', data: { billno: '1' } }, '', '1', null],
  ])('%s', (_name, res, code_url, billno, toast) =>
    expect(orderOutcome(res)).toEqual({ code_url, billno, toast }),
  );
});

async function open(total_fee: string, type = 'pay.weixin.native') {
  await renderScreen({ name: 'QrCode', params: { type, total_fee } });
  for (let i = 0; i < 3; i++) await act(async () => {});
}

test.each([
  ['9.99', '999'],
  ['0.29', '29'],
  ['0.01', '1'],
])('one order for %s yuan, sent as %s fen; the picture loads from code_url', async (yuan, fen) => {
  const server = fakeServer({
    '/mch/pay': () => ({ status: 0, msg: '下单成功', data: { billno: '2024', code_url: URL_ } }),
  });
  await open(yuan);
  expect(server.calls).toHaveLength(1);
  expect([...server.calls[0].params]).toEqual([
    ['channel', 'pay.weixin.native'],
    ['total_fee', fen],
    ['title', ''],
    ['token', 'tok'],
  ]);
  expect(screen.getByLabelText('收款二维码').props.source).toEqual({ uri: URL_ });
  expect(screen.getByText(`￥${yuan}`)).toBeTruthy();
  expect(screen.getByText('请向消费者提供收款码完成支付')).toBeTruthy();
  expect(toastShort).not.toHaveBeenCalled();
});

test('a failed request: the network toast and an empty frame', async () => {
  fakeServer({ '/mch/pay': () => Promise.reject(new TypeError('Failed to fetch')) });
  await open('1.00');
  expect(toastShort).toHaveBeenCalledWith(NETWORK_ERROR);
  expect(screen.queryByLabelText('收款二维码')).toBeNull();
});

test('a picture that does not load leaves the frame empty', async () => {
  fakeServer({
    '/mch/pay': () => ({ status: 0, msg: '', data: { billno: '1', code_url: 'http://nowhere/x.png' } }),
  });
  await open('1.00');
  await fireEvent(screen.getByLabelText('收款二维码'), 'error', { nativeEvent: { error: '404' } });
  expect(screen.queryByLabelText('收款二维码')).toBeNull();
});

test('the back arrow returns; an answer after that changes nothing and says nothing', async () => {
  let answer!: (v: unknown) => void;
  fakeServer({ '/mch/pay': () => new Promise((r) => (answer = r)) });
  let nav!: Navigator;
  function Home({ navigator }: ScreenProps) {
    nav = navigator;
    return <Text>home</Text>;
  }
  await renderScreen({ component: Home, name: 'Home' });
  await act(async () => nav.push('QrCode', { params: { type: 'pay.alipay.native', total_fee: '1.00' } }));
  await fireEvent.press(screen.getByLabelText('返回'));
  expect(nav.getCurrentRoutes().map((r) => r.name)).toEqual(['Home']);
  await act(async () => answer({ status: 1, msg: '失败', data: null }));
  expect(toastShort).not.toHaveBeenCalled();
});

describe('the code follows its order', () => {
  const BILLNO = '2027010412000087654321';
  const order = (status: number) => ({
    status: 0,
    msg: '',
    data: { list: [{ billno: BILLNO, status, body: '支付宝收款', type: 0, total_fee: '8.80' }] },
  });
  afterEach(() => jest.useRealTimers());
  /** Moves the clock on, in steps, letting each answer land before the next step. */
  async function flush(ms: number) {
    const step = 500;
    for (let t = 0; t <= ms; t += step) {
      await act(async () => void jest.advanceTimersByTime(t === 0 ? 0 : step));
      for (let i = 0; i < 3; i++) await act(async () => {});
    }
  }

  /**
   * Opens the screen (its code loads under the real clock), then answers the order under a clock
   * of the test's own.
   */
  async function showing(data: object, answers: (() => unknown)[]) {
    let n = 0;
    let answer!: (v: unknown) => void;
    const server = fakeServer({
      '/mch/pay': () => new Promise((r) => (answer = r)),
      '/mch/pay/orders': () => answers[Math.min(n++, answers.length - 1)](),
    });
    await open('8.80', 'pay.alipay.native');
    jest.useFakeTimers();
    await act(async () => answer({ status: 0, msg: '下单成功', data }));
    await flush(0);
    const asked = () => server.calls.filter((c) => c.path === '/mch/pay/orders');
    return { server, asked };
  }

  test('paid: the code gives way to 收款成功 with the amount, and nothing more is asked', async () => {
    const q = await showing({ billno: BILLNO, code_url: URL_ }, [
      () => order(0),
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => order(1),
    ]);
    expect(screen.getByLabelText('收款二维码')).toBeTruthy();
    await flush(CODE_FOLLOW.intervalMs);
    expect(q.asked()[0].params.get('billno')).toBe(BILLNO);
    expect(screen.queryByText(PAID_TEXT)).toBeNull();
    await flush(CODE_FOLLOW.intervalMs);
    expect(screen.getByText(TROUBLE_TEXT)).toBeTruthy();
    expect(screen.getByLabelText('收款二维码')).toBeTruthy();
    await flush(CODE_FOLLOW.intervalMs);
    expect(screen.getByText(PAID_TEXT)).toBeTruthy();
    expect(screen.getByText('￥8.80')).toBeTruthy();
    expect(screen.queryByLabelText('收款二维码')).toBeNull();
    expect(screen.queryByText(TROUBLE_TEXT)).toBeNull();
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
    await flush(10 * CODE_FOLLOW.intervalMs);
    expect(q.asked()).toHaveLength(3);
  });

  test('an order no longer payable: the code is taken away and the screen says so', async () => {
    const q = await showing({ billno: BILLNO, code_url: URL_ }, [() => order(0), () => order(5)]);
    await flush(2 * CODE_FOLLOW.intervalMs);
    expect(screen.getByText(CODE_EXPIRED_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText('收款二维码')).toBeNull();
    expect(screen.queryByText('请向消费者提供收款码完成支付')).toBeNull();
    await flush(10 * CODE_FOLLOW.intervalMs);
    expect(q.asked()).toHaveLength(2);
  });

  test('a code without an order number is not followed', async () => {
    const q = await showing({ code_url: URL_ }, [() => order(1)]);
    await flush(10 * CODE_FOLLOW.intervalMs);
    expect(q.server.paths()).toEqual(['/mch/pay']);
    expect(screen.getByLabelText('收款二维码')).toBeTruthy();
  });
});
