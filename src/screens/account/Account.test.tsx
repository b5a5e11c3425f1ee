import { act, fireEvent, screen } from '@testing-library/react-native';

import { createAppState, NETWORK_ERROR, RECEIVE_LOGIN_ACTION, type LoginData } from '../../app/AppState';
import { dispatchBack } from '../../app/navigation/backKey';
import { pickPhoto, type PickedPhoto } from '../../platform/photos';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { demoAccount, fakeServer, type Handler } from '../../test-utils/fakeServer';
import { renderScreen } from '../../test-utils/renderScreen';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
}));
jest.mock('../../platform/photos', () => ({
  ...jest.requireActual('../../platform/photos'),
  pickPhoto: jest.fn(),
}));
jest.mock('../../app/services/homeServices', () => ({ useHomeServices: () => {} }));

const pick = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
const photo: PickedPhoto = {
  uri: 'file:///cache/new.jpg',
  path: '/cache/new.jpg',
  fileName: 'new.jpg',
  type: 'image/jpeg',
  part: new Blob(['jpeg'], { type: 'image/jpeg' }),
};

type Overrides = { user?: Partial<LoginData['user']>; mch?: Partial<LoginData['mch']> };
function signedIn({ user, mch }: Overrides = {}) {
  const store = createAppState();
  const data = {
    ...demoAccount,
    user: { ...demoAccount.user, ...user },
    mch: { ...demoAccount.mch, ...mch },
  };
  store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data } });
  return store;
}

const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 20))));
type Node = { type?: unknown; props?: Record<string, any>; children?: (Node | string)[] };
const textsOf = (n: Node): string[] =>
  (n.children ?? []).flatMap((c) => (typeof c === 'string' ? [c] : textsOf(c)));
const rowLabels = () => screen.getAllByRole('button').map((b) => textsOf(b as unknown as Node).join('|'));
function imageSource(n: Node): unknown {
  if (n.props && 'source' in n.props) return n.props.source;
  for (const c of n.children ?? []) {
    const found = typeof c === 'string' ? undefined : imageSource(c);
    if (found !== undefined) return found;
  }
  return undefined;
}

function server(
  upload: Handler,
  login: Handler = () => ({ status: 0, msg: '登录成功', data: { ...demoAccount, token: 'tok-2' } }),
) {
  return fakeServer({
    '/common/upload': upload,
    '/mch/login': login,
    '/mch/logout': () => ({ status: 0, msg: '', data: null }),
  });
}

beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await PersistentStorage.save('token', { token: 'tok-1' });
  await PersistentStorage.save('logindata', { username: 'demo', password: 'demo1234', checkStatus: true });
  pick.mockResolvedValue(photo);
});

describe('the rows', () => {
  test('a main account: the five rows in order, the verification state, and sign-out', async () => {
    await renderScreen({ name: 'Account' }, signedIn());
    expect(screen.getByText('示范商户')).toBeTruthy();
    expect(screen.getByText('ID：1')).toBeTruthy();
    expect(rowLabels().slice(2)).toEqual([
      '提现',
      '账户管理',
      '修改密码',
      '我的银行卡',
      '实名认证|未认证',
      '退出登录',
    ]);
  });

  test('a sub-account: only "账户管理", which opens its own settings screen', async () => {
    await renderScreen({ name: 'Account' }, signedIn({ user: { type: '2' } }));
    expect(rowLabels().slice(2)).toEqual(['账户管理', '退出登录']);
    await fireEvent.press(screen.getByText('账户管理'));
    await settle();
    expect(screen.getByText('用户名')).toBeTruthy();
    expect(screen.queryByText('手机号')).toBeNull();
  });

  test.each([
    [1, '已认证', null],
    ['1', '已认证', null],
    [2, '未认证', '认证信息'],
  ])('verify_status %p shows %p; a tap opens %p', async (status, shown, opens) => {
    await renderScreen({ name: 'Account' }, signedIn({ mch: { verify_status: status } }));
    await fireEvent.press(screen.getByText(shown));
    await settle();
    expect(screen.queryByText('认证信息')).toBe(opens ? screen.getByText(opens) : null);
  });

  test('"提现" without a withdrawal password: the toast and the set screen, every time', async () => {
    await renderScreen({ name: 'Account' }, signedIn({ mch: { cash_pwd: '0' } }));
    await fireEvent.press(screen.getByText('提现'));
    await settle();
    expect(toastShort).toHaveBeenCalledWith('请先设置提现密码');
    expect(screen.getByText('设置提现密码')).toBeTruthy();
    await fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    await settle();
    await fireEvent.press(screen.getByText('提现'));
    await settle();
    expect(toastShort).toHaveBeenCalledTimes(2);
    expect(screen.getByText('设置提现密码')).toBeTruthy();
  });

  test('"提现" with a withdrawal password set: no toast, and the set screen stays closed', async () => {
    await renderScreen({ name: 'Account' }, signedIn({ mch: { cash_pwd: 1 } }));
    await fireEvent.press(screen.getByText('提现'));
    await settle();
    expect(toastShort).not.toHaveBeenCalled();
    expect(screen.queryByText('设置提现密码')).toBeNull();
  });
});

describe('the avatar', () => {
  async function changeAvatar(store = signedIn()) {
    await renderScreen({ name: 'Account' }, store);
    await fireEvent.press(screen.getByLabelText('头像'));
    await fireEvent.press(screen.getByText('相册'));
    await settle();
    return store;
  }
  const avatarSource = () => imageSource(screen.getByLabelText('头像') as unknown as Node);

  test('an empty avatar shows the default logo', async () => {
    await renderScreen({ name: 'Account' }, signedIn({ user: { avatar: '' } }));
    expect(avatarSource()).not.toHaveProperty('uri');
  });

  test('the account as it is now: a new avatar in the store shows on the open screen, over an upload', async () => {
    server(() => ({ status: 0, msg: '上传成功', data: { path: '/files/x.jpg' } }));
    const store = await changeAvatar();
    expect(avatarSource()).toEqual({ uri: 'file:///cache/new.jpg' });
    const data = { ...demoAccount, user: { ...demoAccount.user, avatar: 'http://sandbox/files/y.jpg' } };
    await act(async () => {
      store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data } });
    });
    expect(avatarSource()).toEqual({ uri: 'http://sandbox/files/y.jpg' });
  });

  test('accepted: the new picture at once, and a repeated sign-in with the remembered details', async () => {
    let form: [string, unknown][] = [];
    const s = server((_p, init) => {
      form = [...(init.body as FormData).entries()];
      return { status: 0, msg: '上传成功', data: { path: 'http://sandbox/app/files/x.jpg' } };
    });
    await changeAvatar();
    expect(form.map(([k, v]) => [k, typeof v === 'string' ? v : 'file'])).toEqual([
      ['file', 'file'],
      ['type', 'image'],
      ['name', 'avatar'],
      ['token', 'tok-1'],
    ]);
    expect(avatarSource()).toEqual({ uri: 'file:///cache/new.jpg' });
    expect(screen.queryByText('数据上传中')).toBeNull();
    const login = s.calls.find((c) => c.path === '/mch/login');
    expect(login?.params.get('username')).toBe('demo');
    expect(login?.params.get('password')).toBe('6e9bece1914809fb8493146417e722f6');
    expect(await PersistentStorage.load('token')).toEqual({ token: 'tok-2' });
  });

  test('details remembered for another account never switch the account', async () => {
    await PersistentStorage.save('logindata', { username: 'demo2', password: 'demo1234', checkStatus: true });
    const s = server(() => ({ status: 0, msg: '上传成功', data: { path: '/files/x.jpg' } }));
    await changeAvatar();
    expect(avatarSource()).toEqual({ uri: 'file:///cache/new.jpg' });
    expect(s.paths()).toEqual(['/common/upload']);
  });

  test('a refused repeated sign-in keeps the account shown', async () => {
    server(
      () => ({ status: 0, msg: '上传成功', data: { path: '/files/x.jpg' } }),
      () => ({ status: 1, msg: '用户名或密码错误', data: null }),
    );
    const store = await changeAvatar();
    expect(store.getState().login.data).toMatchObject({ status: 1 });
    expect(toastShort).toHaveBeenCalledWith('用户名或密码错误');
    expect(screen.getByText('示范商户')).toBeTruthy();
    expect(screen.getByText('ID：1')).toBeTruthy();
    expect(rowLabels()).toContain('修改密码');
  });

  test.each([
    [
      'refused',
      () => ({ status: 1, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片', data: null }),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['dropped', () => Promise.reject(new TypeError('Network request failed')), NETWORK_ERROR],
  ])(
    'an upload %s: its message, the overlay gone, the avatar and the account unchanged',
    async (_n, upload, msg) => {
      const s = server(upload);
      await changeAvatar();
      expect(toastShort).toHaveBeenCalledWith(msg);
      expect(screen.queryByText('数据上传中')).toBeNull();
      expect(avatarSource()).toEqual({ uri: demoAccount.user.avatar });
      expect(s.paths()).toEqual(['/common/upload']);
    },
  );

  test('while the upload runs the overlay shows and takes the back key; cancelling sends nothing', async () => {
    let release = () => {};
    const s = server(() => new Promise((_ok, fail) => (release = () => fail(new Error('released')))));
    pick.mockResolvedValueOnce(null);
    await renderScreen({ name: 'Account' }, signedIn());
    await fireEvent.press(screen.getByLabelText('头像'));
    await fireEvent.press(screen.getByText('摄像头'));
    await settle();
    expect(s.paths()).toEqual([]);
    expect(screen.queryByText('数据上传中')).toBeNull();

    await fireEvent.press(screen.getByLabelText('头像'));
    await fireEvent.press(screen.getByText('相册'));
    await settle();
    expect(screen.getByText('数据上传中')).toBeTruthy();
    await act(async () => {
      expect(dispatchBack()).toBe(true);
    });
    expect(screen.getByText('数据上传中')).toBeTruthy();
    release();
    await settle();
  });
});

test('"退出登录": the sign-out is posted and the stack holds only the sign-in screen', async () => {
  const s = server(() => ({}));
  const store = await renderScreen({ name: 'Account' }, signedIn()).then((v) => v.store);
  await fireEvent.press(screen.getByText('退出登录'));
  await settle();
  expect(s.paths()).toEqual(['/mch/logout']);
  expect(screen.getByPlaceholderText('请输入您的账户')).toBeTruthy();
  expect(store.getState().login.data).toEqual({});
  expect(await PersistentStorage.load('token')).toEqual({ token: 'tok-1' });
  await act(async () => {
    expect(dispatchBack()).toBe(false);
  });
});
