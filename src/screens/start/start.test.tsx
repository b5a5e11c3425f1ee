import { act, fireEvent, screen } from '@testing-library/react-native';

import { PROBE_EVERY_MS } from '../../platform/network';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { demoAccount, fakeServer } from '../../test-utils/fakeServer';
import { renderScreen } from '../../test-utils/renderScreen';
import { OFFER_SIGN_IN_MS } from './Splash';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
}));
jest.mock('../../app/services/homeServices', () => ({ useHomeServices: () => {} }));

const records = (PersistentStorage as unknown as { records: Map<string, object> }).records;

beforeEach(() => {
  records.clear();
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Let the storage reads and digests that the timer started complete.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
  }
}

describe('Splash', () => {
  test('first start: two seconds of picture, then the welcome pages', async () => {
    await renderScreen({ name: 'Splash' });
    await advance(1999);
    expect(screen.queryByText('立即体验')).toBeNull();
    await advance(1);
    expect(screen.getAllByText('立即体验')).toHaveLength(2);
  });

  test('"立即体验" stores the flag, then shows the sign-in screen', async () => {
    await renderScreen({ name: 'Splash' });
    await advance(2000);
    await act(async () => fireEvent.press(screen.getAllByText('立即体验')[0]));
    await advance(0);
    expect(records.get('welcome')).toEqual({ status: true });
    expect(screen.getByPlaceholderText('请输入您的账户')).toBeTruthy();
  });

  test('nothing remembered: the sign-in screen', async () => {
    records.set('welcome', { status: true });
    await renderScreen({ name: 'Splash' });
    await advance(2000);
    expect(screen.getByPlaceholderText('请输入您的账户')).toBeTruthy();
  });

  test('remembered details: sign-in and takings while the picture shows; at its end the home screen with its figures', async () => {
    records.set('welcome', { status: true });
    records.set('logindata', { username: 'demo', password: 'demo1234', checkStatus: true });
    const server = fakeServer({
      '/mch/login': () => ({ status: 0, msg: '登录成功', data: demoAccount }),
      '/mch/balance': () => ({
        status: 0,
        msg: '',
        data: { balance: '1', today_amount: '12.50', total_amount: '300.00', freez_amount: '0' },
      }),
    });
    await renderScreen({ name: 'Splash' });
    await advance(0);
    expect(server.paths()).toEqual(['/mch/login', '/mch/balance']);
    expect(server.calls[0].params.get('password')).toBe('6e9bece1914809fb8493146417e722f6');
    // Both answers are in, and nothing has moved yet.
    await advance(1999);
    expect(screen.getByLabelText('Tolvara')).toBeTruthy();
    expect(screen.queryByText('Tolvara 旗舰店')).toBeNull();
    await advance(1);
    expect(screen.getByText('Tolvara 旗舰店')).toBeTruthy();
    expect(screen.getByText('12.50')).toBeTruthy();
    expect(screen.getByText('300.00')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入您的账户')).toBeNull();
    expect(toastShort).not.toHaveBeenCalledWith('登录成功');
  });

  test("a sign-in answer that comes after the picture's time opens the home screen when it comes", async () => {
    records.set('welcome', { status: true });
    records.set('logindata', { username: 'demo', password: 'demo1234', checkStatus: true });
    let answer: (v: unknown) => void = () => {};
    fakeServer({
      '/mch/login': () => new Promise((resolve) => (answer = resolve)),
      '/mch/balance': () => ({ status: 0, msg: '', data: { today_amount: '1.00', total_amount: '2.00' } }),
    });
    await renderScreen({ name: 'Splash' });
    await advance(2500);
    expect(screen.getByLabelText('Tolvara')).toBeTruthy();
    answer({ status: 0, msg: '登录成功', data: demoAccount });
    await advance(0);
    expect(screen.getByText('Tolvara 旗舰店')).toBeTruthy();
  });

  test("a refused automatic sign-in: its toast and the sign-in screen with the remembered details, at the picture's end", async () => {
    records.set('welcome', { status: true });
    records.set('logindata', { username: 'demo', password: 'old-pass', checkStatus: true });
    fakeServer({ '/mch/login': () => ({ status: 1, msg: '用户名或密码错误', data: null }) });
    await renderScreen({ name: 'Splash' });
    await advance(1999);
    expect(toastShort).not.toHaveBeenCalled();
    expect(screen.queryByDisplayValue('demo')).toBeNull();
    await advance(1);
    expect(toastShort).toHaveBeenCalledWith('用户名或密码错误');
    expect(screen.getByDisplayValue('demo')).toBeTruthy();
    expect(screen.getByDisplayValue('old-pass')).toBeTruthy();
  });

  /** A server that is down (every request, the probe included, fails) until `up` is set. */
  function serverDown() {
    const state = { up: false };
    const server = fakeServer({
      '/mch/login': () =>
        state.up
          ? { status: 0, msg: '登录成功', data: demoAccount }
          : Promise.reject(new TypeError('Failed to fetch')),
      '/mch/balance': () => ({ status: 0, msg: '', data: { today_amount: '1.00', total_amount: '2.00' } }),
    });
    const serve = global.fetch;
    let logins = 0;
    global.fetch = ((url: string, init: RequestInit) => {
      if (url.includes('/mch/login')) logins++;
      return state.up ? serve(url, init) : Promise.reject(new TypeError('Failed to fetch'));
    }) as typeof fetch;
    void server;
    return { state, logins: () => logins };
  }

  test('no network: the toast, and the start picture stays; when the server answers again the sign-in is sent again', async () => {
    records.set('welcome', { status: true });
    records.set('logindata', { username: 'demo', password: 'x', checkStatus: true });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const down = serverDown();
    await renderScreen({ name: 'Splash' });
    await advance(1999);
    expect(toastShort).not.toHaveBeenCalled();
    await advance(1);
    expect(toastShort).toHaveBeenCalledWith('网络发生错误,请重试!');
    expect(screen.getByLabelText('Tolvara')).toBeTruthy();
    expect(screen.getByText('无法连接服务器')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入您的账户')).toBeNull();
    // Nothing is sent again while the server stays silent (the probe alone asks).
    await advance(PROBE_EVERY_MS * 1.5);
    expect(down.logins()).toBe(1);
    expect(screen.getByLabelText('Tolvara')).toBeTruthy();

    down.state.up = true;
    await advance(PROBE_EVERY_MS);
    expect(down.logins()).toBe(2);
    expect(screen.getByText('Tolvara 旗舰店')).toBeTruthy();
    expect(screen.queryByText('无法连接服务器')).toBeNull();
  });

  test('no answer for a while: the sign-in form with the remembered details instead of the picture for ever', async () => {
    records.set('welcome', { status: true });
    records.set('logindata', { username: 'demo', password: 'demo1234', checkStatus: true });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const down = serverDown();
    await renderScreen({ name: 'Splash' });
    await advance(0);
    expect(down.logins()).toBe(1);
    // Counted from the failure.
    await advance(OFFER_SIGN_IN_MS - 100);
    expect(screen.getByLabelText('Tolvara')).toBeTruthy();
    expect(screen.queryByDisplayValue('demo')).toBeNull();
    await advance(100);
    expect(screen.getByDisplayValue('demo')).toBeTruthy();
    expect(screen.getByDisplayValue('demo1234')).toBeTruthy();
  });

  test("an answer that is no envelope: its toast, then the sign-in form at the picture's end", async () => {
    records.set('welcome', { status: true });
    records.set('logindata', { username: 'demo', password: 'demo1234', checkStatus: true });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeServer({ '/mch/login': () => '<html>portal</html>' });
    await renderScreen({ name: 'Splash' });
    await advance(1999);
    expect(screen.queryByDisplayValue('demo')).toBeNull();
    await advance(1);
    expect(toastShort).toHaveBeenCalledWith('服务器返回的数据无法识别,请稍后重试!');
    expect(screen.getByDisplayValue('demo')).toBeTruthy();
  });
});

describe('Login', () => {
  async function signIn(name: string, password: string, answer: object) {
    const server = fakeServer({
      '/mch/login': () => answer,
      '/mch/balance': () => ({
        status: 0,
        msg: '',
        data: { balance: 0, today_amount: 0, total_amount: 0, freez_amount: 0 },
      }),
    });
    await renderScreen({ name: 'Login' });
    await advance(0);
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('请输入您的账户'), name));
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('请输入您的密码'), password));
    return server;
  }

  async function press() {
    await act(async () => fireEvent(screen.getByText('登\u00a0录'), 'pressIn'));
    await advance(0);
  }

  test('success with the box ticked remembers the details and starts the account list', async () => {
    await signIn('demo', 'demo1234', { status: 0, msg: 'ok', data: demoAccount });
    await press();
    expect(toastShort).toHaveBeenCalledWith('登录成功');
    expect(screen.getByText('Tolvara 旗舰店')).toBeTruthy();
    expect(records.get('logindata')).toEqual({ username: 'demo', password: 'demo1234', checkStatus: true });
    expect(records.get('userlist')).toEqual({ data: [{ name: 'demo', logo: 'http://sandbox/files/a.png' }] });
  });

  test('with the box cleared an older remembered account stays as it was', async () => {
    records.set('logindata', { username: 'older', password: 'older-pw', checkStatus: true });
    await signIn('demo', 'demo1234', { status: 0, msg: 'ok', data: demoAccount });
    await act(async () => fireEvent.press(screen.getByLabelText('记住密码')));
    await press();
    expect(records.get('logindata')).toEqual({ username: 'older', password: 'older-pw', checkStatus: true });
  });

  test('a status that is the text "0" does not leave the screen', async () => {
    await signIn('demo', 'demo1234', { status: '0', msg: 'ok', data: demoAccount });
    await press();
    expect(toastShort).not.toHaveBeenCalledWith('登录成功');
    expect(screen.getByPlaceholderText('请输入您的账户')).toBeTruthy();
  });

  test('a refusal keeps what was typed and takes the overlay down', async () => {
    await signIn('demo', 'wrong', { status: 1, msg: '用户名或密码错误', data: null });
    await press();
    expect(toastShort).toHaveBeenCalledWith('用户名或密码错误');
    expect(screen.getByDisplayValue('wrong')).toBeTruthy();
    expect(screen.queryByText('登录中...')).toBeNull();
  });

  test('a second tap while the sign-in is out sends nothing more', async () => {
    const server = await signIn('demo', 'demo1234', { status: 1, msg: '用户名或密码错误', data: null });
    server.fetchMock.mockImplementationOnce(() => new Promise(() => {}));
    const button = screen.getByText('登\u00a0录');
    await act(async () => {
      fireEvent(button, 'pressIn');
      fireEvent(button, 'pressIn');
    });
    await advance(0);
    expect(server.fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByText('登录中...')).toBeTruthy();
  });

  test('empty fields are refused before anything is sent', async () => {
    const server = await signIn('', '', { status: 0, msg: '', data: demoAccount });
    await press();
    expect(toastShort).toHaveBeenCalledWith('用户名不能为空...');
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('请输入您的账户'), 'demo'));
    await press();
    expect(toastShort).toHaveBeenCalledWith('密码不能为空...');
    expect(server.calls).toHaveLength(0);
  });

  test('picking an account from the list empties the password', async () => {
    records.set('logindata', { username: 'demo', password: 'demo1234', checkStatus: true });
    records.set('userlist', {
      data: [
        { name: 'demo', logo: '' },
        { name: 'M10001@cashier', logo: '' },
      ],
    });
    await renderScreen({ name: 'Login' });
    await advance(0);
    await act(async () => fireEvent.press(screen.getByLabelText('账号列表')));
    await act(async () => fireEvent.press(screen.getByText('demo')));
    expect(screen.getByDisplayValue('demo')).toBeTruthy();
    expect(screen.queryByDisplayValue('demo1234')).toBeNull();
  });
});
