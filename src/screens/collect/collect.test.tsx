import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Linking, Text } from 'react-native';

import { NETWORK_ERROR } from '../../app/AppState';
import { dispatchBack } from '../../app/navigation/backKey';
import type { Navigator, ScreenProps } from '../../app/navigation/types';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { fakeServer } from '../../test-utils/fakeServer';
import { renderScreen } from '../../test-utils/renderScreen';
import {
  CLOSED_TEXT,
  REREAD_TEXT,
  SCAN_FOLLOW,
  STOPPED_TEXT,
  TIMEOUT_TEXT,
  TROUBLE_TEXT,
  WAITING_TEXT,
} from './follow';
import { cameraFaultText } from './Scan';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
}));
jest.mock('expo-camera', () => {
  const React = require('react');
  const camera: Record<string, any> = {
    permission: { granted: true, canAskAgain: true, status: 'granted' },
    request: jest.fn(async () => camera.permission),
    onScan: null,
    onMountError: null,
  };
  function CameraView(props: any) {
    React.useEffect(() => {
      camera.props = props;
      camera.onScan = props.onBarcodeScanned;
      camera.onMountError = props.onMountError;
      return () => {
        camera.onScan = null;
      };
    });
    return null;
  }
  return { camera, CameraView, useCameraPermissions: () => [null, camera.request] };
});

const { camera } = jest.requireMock('expo-camera');
const records = (PersistentStorage as unknown as { records: Map<string, object> }).records;

let nav: Navigator;
function Home({ navigator }: ScreenProps) {
  nav = navigator;
  return <Text>home</Text>;
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  records.clear();
  records.set('token', { token: 'tok' });
  camera.permission = { granted: true, canAskAgain: true, status: 'granted' };
  camera.onScan = null;
});
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  for (let i = 0; i < 4; i++) await act(async () => void jest.advanceTimersByTime(1));
}

async function openReceipt(frame: 'scan' | 'qrcode' = 'scan') {
  await renderScreen({ component: Home, name: 'Home' });
  await act(async () => nav.push('Receipt', { params: { frame } }));
  await advance(300);
}

async function keys(...labels: string[]) {
  for (const l of labels) {
    const key = ['删除', '支付宝', '微信支付'].includes(l) ? screen.getByLabelText(l) : screen.getByText(l);
    if (l === '支付宝' || l === '微信支付') await fireEvent.press(key);
    else await fireEvent(key, 'pressIn');
  }
}

/** The amount the field shows, "" while it shows its placeholder (which is then drawn). */
function shown(): string {
  const amount = within(screen.getByLabelText('消费总金额')).getByText(/^[\d.]*$/).props.children as string;
  expect(screen.queryByText('请输入金额', { includeHiddenElements: true }) !== null).toBe(amount === '');
  return amount;
}
const top = () => nav.getCurrentRoutes()[nav.getCurrentRoutes().length - 1];

async function scan(data: string) {
  await act(async () => camera.onScan?.({ type: 'qr', data }));
}

describe('Receipt', () => {
  test('the keypad draws the amount; 清空 and delete bring the placeholder back', async () => {
    await openReceipt();
    expect(shown()).toBe('');
    await keys('1', '2', '.', '5');
    expect(shown()).toBe('12.50');
    await keys('删除', '删除', '删除', '删除');
    expect(shown()).toBe('0.00');
    await keys('删除');
    expect(shown()).toBe('');
    await keys('9', '清空');
    expect(shown()).toBe('');
  });

  test.each([[[]], [['0']], [['0', '.', '0', '0']]])(
    'keys %p: a payment key says the amount cannot be 0',
    async (typed) => {
      await openReceipt();
      await keys(...typed, '支付宝');
      expect(toastShort).toHaveBeenCalledWith('金额不能等于0元');
      expect(top().name).toBe('Receipt');
    },
  );

  test.each([
    ['scan', '支付宝', 'Scan', 'pay.alipay.micropay'],
    ['scan', '微信支付', 'Scan', 'pay.weixin.micropay'],
    ['qrcode', '支付宝', 'QrCode', 'pay.alipay.native'],
    ['qrcode', '微信支付', 'QrCode', 'pay.weixin.native'],
  ])(
    'frame %s, key %s: pushes %s with channel %s and the amount as shown',
    async (frame, key, name, type) => {
      fakeServer({ '/mch/pay': () => new Promise(() => {}) });
      await openReceipt(frame as 'scan' | 'qrcode');
      await keys('0', '.', '0', '1', key);
      expect(top().name).toBe(name);
      expect((top() as { params?: unknown }).params).toEqual({ type, total_fee: '0.01' });
    },
  );

  test('a double tap on a payment key opens one screen', async () => {
    await openReceipt();
    await keys('8');
    const key = screen.getByLabelText('微信支付');
    await fireEvent.press(key);
    await fireEvent.press(key);
    expect(nav.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'Receipt', 'Scan']);
  });
});

describe('Scan', () => {
  async function openScan(...amount: string[]) {
    await openReceipt();
    await keys(...amount, '微信支付');
  }

  test('the camera opens 500 ms after the slide-in, under the amount and the line', async () => {
    fakeServer({});
    await openScan('1', '2', '.', '5');
    expect(screen.getByText('￥12.50')).toBeTruthy();
    expect(screen.getByText('请扫描消费者的付款码完成收款')).toBeTruthy();
    // A 250 ms slide-in, then 500 ms.
    await advance(700);
    expect(camera.onScan).toBeNull();
    await advance(100);
    expect(camera.onScan).not.toBeNull();
    // Stills without sound: no audio input is added, so the microphone is never used.
    expect(camera.props).toMatchObject({ mode: 'picture', mute: true });
  });

  test('one request at a time: codes read while it is out are ignored; success toasts and returns to Receipt', async () => {
    let answer!: (v: unknown) => void;
    const server = fakeServer({ '/mch/pay': () => new Promise((r) => (answer = r)) });
    await openScan('1', '2', '.', '5');
    await advance(800);
    await scan('134567890123456789');
    await scan('134567890123456789');
    await scan('287654321098765432');
    expect(server.calls).toHaveLength(1);
    expect([...server.calls[0].params]).toEqual([
      ['channel', 'pay.weixin.micropay'],
      ['total_fee', '1250'],
      ['title', ''],
      ['auth_code', '134567890123456789'],
      ['token', 'tok'],
    ]);
    expect(screen.getByLabelText('正在收款')).toBeTruthy();
    await act(async () => answer({ status: 0, msg: '收款成功', data: { billno: '1' } }));
    await advance(0);
    expect(toastShort).toHaveBeenCalledWith('收款成功');
    expect(top().name).toBe('Receipt');
    expect(shown()).toBe('12.50');
    // Back on Receipt, the back key returns home.
    await act(async () => void dispatchBack());
    expect(top().name).toBe('Home');
  });

  // A code the server answered is not sent again from the screen (a refused code sent again
  // and again leaves a failed order each time); a code whose request got no answer may be.
  test.each([
    ['a refusal', () => ({ status: 1, msg: '余额不足', data: null }), '余额不足', false],
    [
      'still in progress',
      () => ({ status: 1, msg: '支付处理中，请稍后查询', data: null }),
      '支付处理中，请稍后查询',
      false,
    ],
    ['the text status "1"', () => ({ status: '1', msg: '付款码已使用', data: null }), '付款码已使用', false],
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_ERROR, true],
    ['an HTML error page', () => '<html>502</html>', '服务器返回的数据无法识别,请稍后重试!', true],
  ])(
    '%s: the toast, the camera stays, the next code is sent; the same one again: %p',
    async (_name, reply, toast, again) => {
      const server = fakeServer({ '/mch/pay': reply });
      await openScan('1', '.', '1', '5');
      await advance(800);
      await scan('134567890123456789');
      await advance(0);
      expect(toastShort).toHaveBeenCalledWith(toast);
      expect(top().name).toBe('Scan');
      expect(camera.onScan).not.toBeNull();
      expect(screen.queryByLabelText('正在收款')).toBeNull();
      await scan('134567890123456789');
      await advance(0);
      await scan('134567890123456780');
      await advance(0);
      const codes = server.calls.map((c) => c.params.get('auth_code'));
      expect(codes).toEqual(
        again
          ? ['134567890123456789', '134567890123456789', '134567890123456780']
          : ['134567890123456789', '134567890123456780'],
      );
      expect(server.calls.map((c) => c.params.get('total_fee'))).toEqual(codes.map(() => '115'));
    },
  );

  test('0.29 is sent as 29 fen', async () => {
    const server = fakeServer({ '/mch/pay': () => new Promise(() => {}) });
    await openScan('0', '.', '2', '9');
    await advance(800);
    await scan('134567890123456789');
    expect(server.calls[0].params.get('total_fee')).toBe('29');
  });

  test('an answer after the cashier has left shows its toast and changes nothing else', async () => {
    let answer!: (v: unknown) => void;
    fakeServer({ '/mch/pay': () => new Promise((r) => (answer = r)) });
    await openScan('5');
    await advance(800);
    await scan('134567890123456789');
    await act(async () => void dispatchBack());
    expect(top().name).toBe('Receipt');
    await act(async () => answer({ status: 0, msg: '收款成功', data: null }));
    await advance(0);
    expect(toastShort).toHaveBeenCalledWith('收款成功');
    expect(nav.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'Receipt']);
  });

  test('the back key closes the camera and returns to Receipt once', async () => {
    fakeServer({});
    await openScan('5');
    await advance(800);
    expect(camera.onScan).not.toBeNull();
    await act(async () => void dispatchBack());
    expect(camera.onScan).toBeNull();
    expect(nav.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'Receipt']);
    expect(shown()).toBe('5.00');
  });

  test('camera permission refused: the camera stays closed and the screen says so', async () => {
    camera.permission = { granted: false, canAskAgain: false, status: 'denied' };
    fakeServer({});
    await openScan('5');
    await advance(800);
    expect(camera.onScan).toBeNull();
    expect(screen.getByText(cameraFaultText('denied', false))).toBeTruthy();
    // The system will not ask again: the merchant is offered the app's settings.
    expect(screen.getByText('相机权限已关闭，是否前往系统设置打开？')).toBeTruthy();
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await fireEvent.press(screen.getByText('去设置'));
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  test('camera permission refused, the system may ask again: no settings offered', async () => {
    camera.permission = { granted: false, canAskAgain: true, status: 'denied' };
    fakeServer({});
    await openScan('5');
    await advance(800);
    expect(screen.getByText(cameraFaultText('denied', false))).toBeTruthy();
    expect(screen.queryByText('去设置')).toBeNull();
  });

  test('a camera that fails to start: the screen says so', async () => {
    fakeServer({});
    await openScan('5');
    await advance(800);
    await act(async () => camera.onMountError?.({ nativeEvent: { message: 'no camera' } }));
    expect(screen.getByText(cameraFaultText('unavailable', false))).toBeTruthy();
  });
});

describe('Scan: a payment the payer has to confirm', () => {
  const BILLNO = '2027010412000012345678';
  const PENDING = { status: 1, msg: '支付处理中，请稍后查询', data: { billno: BILLNO } };
  const order = (status: number) => ({
    status: 0,
    msg: '',
    data: { list: [{ billno: BILLNO, status, body: '微信收款', type: 0, total_fee: '9.90' }] },
  });
  const CODE = '134567890123456782';

  /** Opens Scan for 9.90, reads a code the payer must confirm, and answers the order search in turn. */
  async function pending(answers: (() => unknown)[]) {
    let n = 0;
    const server = fakeServer({
      '/mch/pay': () => PENDING,
      '/mch/pay/orders': () => answers[Math.min(n++, answers.length - 1)](),
    });
    await openReceipt();
    await keys('9', '.', '9', '微信支付');
    await advance(800);
    await scan(CODE);
    await advance(0);
    const asked = () => server.paths().filter((p) => p === '/mch/pay/orders').length;
    const paid = () => server.paths().filter((p) => p === '/mch/pay').length;
    return { server, asked, paid };
  }

  test('waits with the amount, sends no other code, and ends paid as a paid scan does', async () => {
    const s = await pending([
      () => order(0),
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => order(1),
    ]);
    expect(screen.getByText(WAITING_TEXT)).toBeTruthy();
    expect(screen.getByText('￥9.90')).toBeTruthy();
    expect(screen.getByRole('button', { name: '停止等待' })).toBeTruthy();
    expect(screen.queryByText('请扫描消费者的付款码完成收款')).toBeNull();
    // The wait says it all: no toast of the answer.
    expect(toastShort).not.toHaveBeenCalled();
    // The customer refreshes their code meanwhile: nothing is sent.
    await scan('134567890123456783');
    await advance(SCAN_FOLLOW.intervalMs);
    expect(s.asked()).toBe(1);
    expect(screen.getByText(WAITING_TEXT)).toBeTruthy();
    await advance(SCAN_FOLLOW.intervalMs);
    // A question that failed decides nothing; the cashier sees the line is poor.
    expect(screen.getByText(TROUBLE_TEXT)).toBeTruthy();
    expect(top().name).toBe('Scan');
    await advance(SCAN_FOLLOW.intervalMs);
    expect(toastShort).toHaveBeenCalledWith('收款成功');
    expect(top().name).toBe('Receipt');
    expect(shown()).toBe('9.90');
    expect(s.paid()).toBe(1);
    await advance(10 * SCAN_FOLLOW.intervalMs);
    expect(s.asked()).toBe(3);
  });

  test.each([
    ['closed', [() => order(0), () => order(5)], 2 * SCAN_FOLLOW.intervalMs, CLOSED_TEXT],
    ['still unpaid at the deadline', [() => order(0)], SCAN_FOLLOW.deadlineMs, TIMEOUT_TEXT],
  ])('%s: says so plainly, and the next code is sent', async (_name, answers, after, text) => {
    const s = await pending(answers);
    for (let t = 0; t < after; t += SCAN_FOLLOW.intervalMs) await advance(SCAN_FOLLOW.intervalMs);
    expect(screen.queryByText(WAITING_TEXT)).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('请扫描消费者的付款码完成收款')).toBeTruthy();
    expect(top().name).toBe('Scan');
    const asked = s.asked();
    await advance(10 * SCAN_FOLLOW.intervalMs);
    expect(s.asked()).toBe(asked);
    // The same code again is still not sent.
    await scan(CODE);
    await advance(0);
    expect(s.paid()).toBe(1);
    await scan('134567890123456784');
    await advance(0);
    expect(s.paid()).toBe(2);
    expect(screen.queryByText(text)).toBeNull();
  });

  test('停止等待 stops asking and says what to check', async () => {
    const s = await pending([() => order(0)]);
    await advance(SCAN_FOLLOW.intervalMs);
    expect(s.asked()).toBe(1);
    await fireEvent(screen.getByRole('button', { name: '停止等待' }), 'pressIn');
    expect(screen.getByText(STOPPED_TEXT)).toBeTruthy();
    expect(screen.queryByText(WAITING_TEXT)).toBeNull();
    await advance(10 * SCAN_FOLLOW.intervalMs);
    expect(s.asked()).toBe(1);
    expect(top().name).toBe('Scan');
  });

  test('leaving the screen while waiting stops asking', async () => {
    const s = await pending([() => order(0), () => order(1)]);
    await act(async () => void dispatchBack());
    expect(top().name).toBe('Receipt');
    await advance(10 * SCAN_FOLLOW.intervalMs);
    expect(s.asked()).toBe(0);
    expect(toastShort).not.toHaveBeenCalled();
  });
});

test('a code read again after its answer is not sent, and the cashier is told to have it refreshed', async () => {
  const server = fakeServer({ '/mch/pay': () => ({ status: 1, msg: '余额不足', data: { billno: '1' } }) });
  await openReceipt();
  await keys('5', '支付宝');
  await advance(800);
  await scan('2856781234560001');
  await advance(0);
  expect(toastShort).toHaveBeenCalledWith('余额不足');
  expect(screen.queryByText(REREAD_TEXT)).toBeNull();
  await scan('2856781234560001');
  await advance(0);
  expect(screen.getByText(REREAD_TEXT)).toBeTruthy();
  // The refusal's own toast is not covered by another.
  expect(toastShort).toHaveBeenCalledTimes(1);
  expect(server.calls).toHaveLength(1);
  // A fresh code is sent, and the line goes.
  await scan('2856781234560009');
  await advance(0);
  expect(server.calls).toHaveLength(2);
  expect(screen.queryByText(REREAD_TEXT)).toBeNull();
});

test.each([
  ['denied', true, '未获得相机权限，可使用扫码枪扫描付款码'],
  ['unavailable', true, '无法打开相机，可使用扫码枪扫描付款码'],
  ['unavailable', false, '无法打开相机，请在系统设置中允许使用相机'],
] as const)('camera fault %s (wedge %p): %p', (fault, wedge, text) =>
  expect(cameraFaultText(fault, wedge)).toBe(text),
);
