import { act, fireEvent, screen } from '@testing-library/react-native';

import { createAppState, RECEIVE_LOGIN_ACTION } from '../../app/AppState';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { demoAccount, fakeServer } from '../../test-utils/fakeServer';
import { renderScreen } from '../../test-utils/renderScreen';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
}));

function signedIn(mobile = demoAccount.user.mobile) {
  const store = createAppState();
  const data = { ...demoAccount, user: { ...demoAccount.user, mobile } };
  store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data } });
  return store;
}

/** Lets timers run for `ms`, then lets the requests and digests they started complete. */
async function advance(ms: number) {
  await act(async () => void jest.advanceTimersByTime(ms));
  for (let i = 0; i < 4; i++) await act(async () => void jest.advanceTimersByTime(1));
}

const send = () => fireEvent.press(screen.getByRole('button', { name: /发送校验码|^\d+$/ }));
const press = (text: string) => fireEvent(screen.getByText(text), 'pressIn');
// While the keypad shows, the screen behind it is hidden from accessibility: these look behind it.
const behind = { includeHiddenElements: true };
const dots = () =>
  Number(/已输入(\d)位/.exec(screen.getByLabelText(/已输入\d位/, behind).props.accessibilityLabel)![1]);
const prompt = (text: string) => screen.queryByText(text, behind) !== null;
async function closeKeypad() {
  await fireEvent.press(screen.getByLabelText('关闭'));
  await advance(300);
}
async function type(digits: string) {
  for (const d of digits) await fireEvent(screen.getByRole('button', { name: d }), 'pressIn');
}
const keypadOpen = () => screen.queryByLabelText('关闭') !== null;

let codeAnswer: { status: number; msg: string };
let server: ReturnType<typeof fakeServer>;

beforeEach(async () => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await PersistentStorage.save('token', { token: 'tok-1' });
  codeAnswer = { status: 0, msg: '验证码已发送' };
  server = fakeServer({
    '/common/mobile/code': () => codeAnswer,
    '/mch/cashpwd/change': () => ({ status: 0, msg: '提现密码设置成功', data: null }),
  });
});
afterEach(() => jest.useRealTimers());

test('the code button: two taps in the first second send one request; 60 s later it is ready again', async () => {
  await renderScreen({ name: 'SetTxPwd' }, signedIn());
  expect(screen.getByText('138****8000')).toBeTruthy();
  await send();
  await advance(500);
  expect(screen.getByText('发送校验码')).toBeTruthy();
  await send();
  await advance(500);
  expect(server.paths()).toEqual(['/common/mobile/code']);
  expect(server.calls[0].params.get('mobile')).toBe('13800138000');
  expect(screen.getByText('59')).toBeTruthy();
  await send();
  await advance(57_000);
  expect(screen.getByText('2')).toBeTruthy();
  await advance(2_000);
  expect(screen.getByText('发送校验码')).toBeTruthy();
  await send();
  await advance(10);
  expect(server.paths()).toEqual(['/common/mobile/code', '/common/mobile/code']);
});

test('a countdown ends with its screen', async () => {
  const setInterval = jest.spyOn(global, 'setInterval');
  const clearInterval = jest.spyOn(global, 'clearInterval');
  const view = await renderScreen({ name: 'SetTxPwd' }, signedIn());
  await send();
  await advance(3_000);
  expect(screen.getByText('57')).toBeTruthy();
  const countdowns = setInterval.mock.results.filter((r, i) => setInterval.mock.calls[i][1] === 1000);
  expect(countdowns).toHaveLength(1);
  expect(clearInterval).not.toHaveBeenCalledWith(countdowns[0].value);
  await view.unmount();
  expect(clearInterval).toHaveBeenCalledWith(countdowns[0].value);
});

test.each([
  ['12345678901', false],
  ['1380013800', true],
  ['', true],
])('phone %p: no code can be asked for unless it has 11 characters', async (mobile, refused) => {
  await renderScreen({ name: 'SetTxPwd' }, signedIn(mobile));
  await send();
  await advance(10);
  if (refused) {
    expect(server.paths()).toEqual([]);
    expect(toastShort).toHaveBeenCalledWith(mobile === '' ? '手机号不能为空' : '手机号长度错误');
  } else {
    expect(server.paths()).toEqual(['/common/mobile/code']);
  }
});

test('"下一步" wants a code request the server accepted, then a code', async () => {
  await renderScreen({ name: 'SetTxPwd' }, signedIn());
  await fireEvent.changeText(screen.getByPlaceholderText('请输入校验码'), '123456');
  await press('下一步');
  expect(toastShort).toHaveBeenLastCalledWith('请先获取验证码');

  codeAnswer = { status: 1, msg: '发送过于频繁' };
  await send();
  await advance(10);
  expect(toastShort).toHaveBeenLastCalledWith('发送过于频繁');
  await press('下一步');
  expect(toastShort).toHaveBeenLastCalledWith('请先获取验证码');

  codeAnswer = { status: 0, msg: '验证码已发送' };
  await advance(60_000);
  await send();
  await advance(10);
  await fireEvent.changeText(screen.getByPlaceholderText('请输入校验码'), '');
  await press('下一步');
  expect(toastShort).toHaveBeenLastCalledWith('验证码不能为空');
  expect(screen.queryByText('请输入提现密码')).toBeNull();
});

async function toPasswordStep(name: 'SetTxPwd' | 'ChangeTxPwd' = 'SetTxPwd') {
  await renderScreen({ name }, signedIn());
  await send();
  await advance(10);
  await fireEvent.changeText(screen.getByPlaceholderText('请输入校验码'), '246810');
  await press('下一步');
  await advance(300);
}

test('entry rules: never more than six, the sheet closes after the sixth, five are too few', async () => {
  await toPasswordStep();
  expect(prompt('请输入提现密码')).toBe(true);
  expect(keypadOpen()).toBe(true);
  await fireEvent(screen.getByLabelText('删除'), 'pressIn');
  expect(dots()).toBe(0);
  await type('12345');
  expect(dots()).toBe(5);
  await closeKeypad();
  await press('下一步');
  expect(toastShort).toHaveBeenLastCalledWith('密码长度错误');
  await fireEvent.press(screen.getByLabelText(/已输入\d位/));
  await advance(300);
  await type('6');
  await advance(300);
  expect(keypadOpen()).toBe(false);
  await fireEvent.press(screen.getByLabelText(/已输入\d位/));
  await advance(300);
  await type('7');
  expect(dots()).toBe(6);
  // No digit is ever drawn: the boxes hold dots only.
  await closeKeypad();
  expect(screen.queryByText(/[0-9]/)).toBeNull();
});

async function enter(digits: string) {
  await type(digits);
  await advance(300);
  if (keypadOpen()) await closeKeypad();
}

test('a mismatch empties both entries and opens the keypad for a new first entry; a match is sent as its digest', async () => {
  await toPasswordStep();
  await enter('123456');
  await press('下一步');
  await advance(300);
  expect(prompt('请再次输入提现密码')).toBe(true);
  expect(keypadOpen()).toBe(true);
  await enter('123457');
  await press('确定设置');
  expect(screen.getByText('两次密码不一致')).toBeTruthy();
  await fireEvent.press(screen.getByText('确定'));
  await advance(300);
  expect(prompt('请输入提现密码')).toBe(true);
  expect(dots()).toBe(0);
  expect(keypadOpen()).toBe(true);

  // A shorter second entry is a mismatch too.
  await enter('123456');
  await press('下一步');
  await advance(300);
  await enter('12345');
  await press('确定设置');
  expect(screen.getByText('两次密码不一致')).toBeTruthy();
  await fireEvent.press(screen.getByText('确定'));
  await advance(300);

  await enter('123456');
  await press('下一步');
  await advance(300);
  await enter('123456');
  await press('确定设置');
  await press('确定设置');
  await advance(10);
  const sent = server.calls.filter((c) => c.path === '/mch/cashpwd/change');
  expect(sent).toHaveLength(1);
  expect([...sent[0].params.entries()]).toEqual([
    ['mobile', '13800138000'],
    ['code', '246810'],
    ['password', 'e10adc3949ba59abbe56e057f20f883e'],
    ['token', 'tok-1'],
  ]);
  expect(toastShort).toHaveBeenLastCalledWith('提现密码设置成功');
});

test('the change screen differs only in its texts', async () => {
  await toPasswordStep('ChangeTxPwd');
  expect(screen.getByText('修改提现密码', behind)).toBeTruthy();
  expect(prompt('请输入新的提现密码')).toBe(true);
  await enter('000000');
  await press('下一步');
  await advance(300);
  expect(prompt('请再次输入新的提现密码')).toBe(true);
  expect(screen.getByText('确定修改', behind)).toBeTruthy();
});

describe('after the password is set, "提现" leads to the channels, whatever sign-in is remembered', () => {
  type Remembered = { username: string; password: string } | null;
  async function setPasswordFromAccount(
    changeAnswer: { status: number; msg: string },
    remembered: Remembered,
  ) {
    await PersistentStorage.remove('logindata');
    if (remembered) await PersistentStorage.save('logindata', { ...remembered, checkStatus: true });
    server = fakeServer({
      '/common/mobile/code': () => codeAnswer,
      '/mch/cashpwd/change': () => ({ ...changeAnswer, data: null }),
      // What the server would say of this account once its password is set.
      '/mch/login': () => ({
        status: 0,
        msg: '登录成功',
        data: { ...demoAccount, token: 'tok-2', mch: { ...demoAccount.mch, cash_pwd: 1 } },
      }),
      '/mch/pay/channels': () => ({ status: 0, msg: '', data: [] }),
    });
    const { store } = await renderScreen({ name: 'Account' }, signedIn());
    await advance(10);
    await fireEvent.press(screen.getByText('提现'));
    await advance(300);
    expect(toastShort).toHaveBeenLastCalledWith('请先设置提现密码');
    await send();
    await advance(10);
    await fireEvent.changeText(screen.getByPlaceholderText('请输入校验码'), '246810');
    await press('下一步');
    await advance(300);
    await enter('123456');
    await press('下一步');
    await advance(300);
    await enter('123456');
    await press('确定设置');
    await advance(300);
    expect(screen.getByText('我的账户')).toBeTruthy();
    await fireEvent.press(screen.getByText('提现'));
    await advance(300);
    return store;
  }

  test.each([
    ['this account', { username: 'demo', password: 'demo1234' }, true],
    ['nothing', null, false],
    ['another account', { username: 'demo2', password: 'demo1234' }, false],
  ])(
    'remembered %s: the next "提现" opens the channels',
    async (_n, remembered, again) => {
      const store = await setPasswordFromAccount({ status: 0, msg: '提现密码设置成功' }, remembered);
      expect(screen.getByText('提现通道')).toBeTruthy();
      expect(screen.queryByText('设置提现密码')).toBeNull();
      expect(toastShort).not.toHaveBeenLastCalledWith('请先设置提现密码');
      expect(server.paths().includes('/mch/login')).toBe(again);
      // Still this account, never the one whose details happen to be remembered.
      expect(store.getState().login.account?.user.username).toBe('demo');
      expect(store.getState().login.account?.mch.cash_pwd).toBe(1);
    },
    20_000,
  );

  test.each([
    ['this account', { username: 'demo', password: 'demo1234' }],
    ['nothing', null],
  ])(
    'refused, with %s remembered: nothing is read again and "提现" still asks for the password first',
    async (_n, remembered) => {
      const store = await setPasswordFromAccount({ status: 1, msg: '验证码错误' }, remembered);
      expect(server.paths()).not.toContain('/mch/login');
      expect(toastShort).toHaveBeenLastCalledWith('请先设置提现密码');
      expect(screen.getByText('设置提现密码')).toBeTruthy();
      expect(store.getState().login.account?.mch.cash_pwd).toBe(demoAccount.mch.cash_pwd);
    },
    20_000,
  );
});
