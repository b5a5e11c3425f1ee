import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { createAppState, RECEIVE_LOGIN_ACTION } from '../../app/AppState';
import { dispatchBack } from '../../app/navigation/backKey';
import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { forgetStoreChoices } from '../../app/storeChoices';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { demoAccount, fakeServer } from '../../test-utils/fakeServer';
import { looseNavigator, renderScreen, type Navigator } from '../../test-utils/renderScreen';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
}));
jest.mock('../../native/EncryptionModule', () => {
  const actual = jest.requireActual('../../native/EncryptionModule');
  return { ...actual, md5: jest.fn() };
});
jest.mock('expo-camera', () => {
  const React = require('react');
  const camera: Record<string, any> = {
    permission: { granted: true, canAskAgain: true, status: 'granted' },
    request: jest.fn(async () => camera.permission),
    onScan: null,
  };
  function CameraView(props: any) {
    React.useEffect(() => {
      camera.onScan = props.onBarcodeScanned;
      return () => {
        camera.onScan = null;
      };
    });
    return null;
  }
  return { camera, CameraView, useCameraPermissions: () => [camera.permission, camera.request] };
});

const { md5 } = jest.requireMock('../../native/EncryptionModule') as { md5: jest.Mock };
const { camera } = jest.requireMock('expo-camera');

let nav: Navigator;
function Home({ navigator }: ScreenProps) {
  nav = navigator;
  return <Text>home</Text>;
}
const top = () => looseNavigator(nav).getCurrentRoutes().slice(-1)[0];

function signedIn() {
  const store = createAppState();
  store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data: demoAccount } });
  return store;
}

async function advance(ms: number) {
  await act(async () => void jest.advanceTimersByTime(ms));
  for (let i = 0; i < 4; i++) await act(async () => void jest.advanceTimersByTime(1));
}

// The screens themselves, not their lazily loaded entries of the route table.
const SCREENS = [
  { name: 'EditStore' },
  { name: 'AddStore' },
  { name: 'AddChildAccount' },
  { name: 'EditChildAccount' },
  { name: 'VerifiCation' },
];

async function home() {
  await renderScreen({ component: Home, name: 'Home' }, signedIn(), ...SCREENS);
}

async function open(name: string, inputs: object = {}) {
  await home();
  await act(async () => looseNavigator(nav).push(name, inputs));
  await advance(400);
}

const press = async (text: string) => fireEvent.press(screen.getByText(text));
const sentFields = (c: { params: URLSearchParams }) => [...c.params.keys()];

beforeEach(async () => {
  // Each test is a sign-in of its own: its store choices are asked for again.
  forgetStoreChoices();
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  md5.mockImplementation(jest.requireActual('../../native/EncryptionModule').md5);
  await PersistentStorage.save('token', { token: 'tok' });
});
afterEach(() => jest.useRealTimers());

const RECORD = {
  id: 7,
  name: '旗舰店',
  logo_url: 'http://sandbox/app/files/logo.png',
  cover_url: 'http://sandbox/app/files/cover.png',
  address: '建国路88号',
  telphone: '010-1',
  opening_time: '08:00-12:00,13:00-20:00',
};

describe('EditStore', () => {
  test('untouched, it sends exactly id, name, telphone, opening_time and address', async () => {
    const refreshList = jest.fn();
    const server = fakeServer({ '/mch/store': () => ({ status: 0, msg: '门店修改成功', data: null }) });
    await open('EditStore', { params: RECORD, refreshList });
    expect(screen.getByText('08:00-12:00,13:00-20:00')).toBeTruthy();
    expect(screen.getByText('请选择门店所在地区')).toBeTruthy();
    await fireEvent(screen.getByText('确定修改'), 'pressIn');
    await advance(10);
    expect(server.calls.map((c) => [...c.params])).toEqual([
      [
        ['id', '7'],
        ['name', '旗舰店'],
        ['telphone', '010-1'],
        ['opening_time', '08:00-12:00,13:00-20:00'],
        ['address', '建国路88号'],
        ['token', 'tok'],
      ],
    ]);
    expect(toastShort).toHaveBeenCalledWith('门店修改成功');
    expect(refreshList).toHaveBeenCalledTimes(1);
    await advance(400);
    expect(top().name).toBe('Home');
  });

  test('a third period is appended after the two; a dismissed end picker adds nothing', async () => {
    fakeServer({});
    await open('EditStore', { params: RECORD });
    await press('08:00-12:00,13:00-20:00');
    expect(screen.getByText('开始时间')).toBeTruthy();
    await press('确定');
    expect(screen.getByText('结束时间')).toBeTruthy();
    await press('取消');
    expect(screen.getByText('08:00-12:00,13:00-20:00')).toBeTruthy();

    await press('08:00-12:00,13:00-20:00');
    await press('确定');
    await press('确定');
    expect(screen.getByText('08:00-12:00,13:00-20:00,08:00-09:00')).toBeTruthy();
  });

  test.each([
    ['refused', () => ({ status: 1, msg: '门店名称已存在', data: null }), '门店名称已存在'],
    ['dropped', () => Promise.reject(new TypeError('Failed to fetch')), '网络发生错误,请重试!'],
    ['answered with a proxy page', () => '<html>portal</html>', '服务器返回的数据无法识别,请稍后重试!'],
  ])('a save %s says why and keeps the form; the list is not told', async (_, reply, said) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const refreshList = jest.fn();
    fakeServer({ '/mch/store': reply });
    await open('EditStore', { params: RECORD, refreshList });
    await fireEvent.changeText(screen.getByPlaceholderText('请输入门店名称'), '二号店');
    await fireEvent(screen.getByText('确定修改'), 'pressIn');
    await advance(10);
    expect(toastShort).toHaveBeenCalledWith(said);
    expect(toastShort).toHaveBeenCalledTimes(1);
    expect(refreshList).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('二号店')).toBeTruthy();
    expect(top().name).toBe('EditStore');
  });
});

describe('sub-account forms', () => {
  const stores = () => ({ status: 0, msg: '', data: { list: [{ id: 3, name: '夜市店' }] } });

  test('creation sends the name part alone and the lower-case digest', async () => {
    md5.mockResolvedValue('ABCDEF0123456789ABCDEF0123456789');
    const refreshList = jest.fn();
    const server = fakeServer({
      '/mch/stores': stores,
      '/mch/account/add': () => ({ status: 0, msg: '子账号添加成功', data: null }),
    });
    await open('AddChildAccount', { refreshList });
    expect(screen.getByText('M10001@')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('请输入子账号名称'), 'night');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入账号昵称'), '夜班');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入登录密码'), 'pw1');
    await fireEvent.changeText(screen.getByPlaceholderText('请再次输入登录密码'), 'pw1');
    await fireEvent(screen.getByText('确定添加'), 'pressIn');
    expect(toastShort).toHaveBeenLastCalledWith('门店不能为空');
    await fireEvent.press(screen.getByLabelText('展开'));
    await press('夜市店');
    await fireEvent(screen.getByText('确定添加'), 'pressIn');
    await advance(10);
    const add = server.calls.find((c) => c.path === '/mch/account/add')!;
    expect([...add.params]).toEqual([
      ['username', 'night'],
      ['nickname', '夜班'],
      ['password', 'abcdef0123456789abcdef0123456789'],
      ['store_id', '3'],
      ['token', 'tok'],
    ]);
    expect(server.calls[0]).toMatchObject({ path: '/mch/stores' });
    expect([...server.calls[0].params]).toEqual([
      ['page', '1'],
      ['size', '200'],
      ['token', 'tok'],
    ]);
    expect(refreshList).toHaveBeenCalledTimes(1);
  });

  test('a failed digest sends nothing', async () => {
    md5.mockRejectedValue(new Error('no digest'));
    const server = fakeServer({ '/mch/stores': stores });
    await open('EditChildAccount', {
      params: { id: 9, username: 'M10001@night', nickname: 'n', store_id: 3, store_name: '夜市店' },
    });
    await fireEvent.changeText(screen.getByPlaceholderText('请输入登录密码'), 'x');
    await fireEvent.changeText(screen.getByPlaceholderText('请再次输入登录密码'), 'x');
    await fireEvent(screen.getByText('确定修改'), 'pressIn');
    await advance(10);
    expect(toastShort).toHaveBeenCalledWith('密码加密失败...');
    expect(server.paths()).toEqual(['/mch/stores']);
  });

  test('a change shows the name part after our own merchant number and, without passwords, sends none', async () => {
    const server = fakeServer({
      '/mch/stores': stores,
      '/mch/account/add': () => ({ status: 0, msg: '子账号修改成功', data: null }),
    });
    await open('EditChildAccount', {
      params: { id: 9, username: 'X99@night@shift', nickname: '夜班', store_id: 3, store_name: '夜市店' },
    });
    expect(screen.getByText('M10001@')).toBeTruthy();
    expect(screen.getByDisplayValue('night')).toBeTruthy();
    expect(screen.getByText('夜市店')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('请输入登录密码'), 'only-one');
    await fireEvent(screen.getByText('确定修改'), 'pressIn');
    expect(toastShort).toHaveBeenLastCalledWith('两次密码不一致');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入登录密码'), '');
    await fireEvent(screen.getByText('确定修改'), 'pressIn');
    await advance(10);
    const change = server.calls.find((c) => c.path === '/mch/account/add')!;
    expect(sentFields(change)).toEqual(['id', 'username', 'nickname', 'store_id', 'token']);
    expect(change.params.get('username')).toBe('night');
  });

  test('deletion asks first; "取消" sends nothing, "确定" deletes and tells the list', async () => {
    const refreshList = jest.fn();
    const server = fakeServer({
      '/mch/stores': stores,
      '/mch/account/del': () => ({ status: 0, msg: '子账号删除成功', data: null }),
    });
    await open('EditChildAccount', {
      params: { id: 9, username: 'M10001@night', nickname: '', store_id: 3, store_name: '夜市店' },
      refreshList,
    });
    await press('删除');
    expect(screen.getByText('您确定要删除吗？')).toBeTruthy();
    await press('取消');
    expect(server.paths()).toEqual(['/mch/stores']);
    await press('删除');
    await press('确定');
    await advance(10);
    expect(server.calls.slice(-1).map((c) => [...c.params])).toEqual([
      [
        ['id', '9'],
        ['token', 'tok'],
      ],
    ]);
    expect(toastShort).toHaveBeenCalledWith('子账号删除成功');
    expect(refreshList).toHaveBeenCalledTimes(1);
  });
});

describe('VerifiCation', () => {
  const read = (data: string) => act(async () => camera.onScan?.({ type: 'qr', data }));

  test('the camera waits for the slide-in and 500 ms; one redemption per presented code', async () => {
    let answer!: (v: unknown) => void;
    const server = fakeServer({ '/mch/verify': () => new Promise((r) => (answer = r)) });
    await home();
    await act(async () => looseNavigator(nav).push('VerifiCation'));
    await advance(250 + 400);
    expect(camera.onScan).toBeNull();
    await advance(200);
    expect(camera.onScan).not.toBeNull();

    await read('V1');
    await read('V2'); // while the first is on its way
    expect(server.calls.map((c) => c.params.get('code'))).toEqual(['V1']);
    await act(async () => answer({ status: 0, msg: '核销成功', data: null }));
    await advance(10);
    expect(screen.getByText('核销成功')).toBeTruthy();
    await read('V3'); // while the pane shows
    expect(server.calls).toHaveLength(1);

    // Back closes the pane only; the camera goes on; the code still in view is not sent again.
    await act(async () => void dispatchBack());
    expect(screen.queryByText('核销成功')).toBeNull();
    expect(top().name).toBe('VerifiCation');
    await read('V3');
    expect(server.calls).toHaveLength(1);
    await advance(3100);
    await read('V3');
    expect(server.calls.map((c) => c.params.get('code'))).toEqual(['V1', 'V3']);
    await act(async () => answer({ status: 1, msg: '该核销码已核销，请勿重复核销', data: null }));
    await advance(10);
    expect(toastShort).toHaveBeenCalledWith('该核销码已核销，请勿重复核销');
    await act(async () => void dispatchBack());
    await advance(400);
    expect(top().name).toBe('Home');
  });
});
