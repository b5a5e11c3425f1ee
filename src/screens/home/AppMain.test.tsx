import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAppState, RECEIVE_BALANCE_ACTION, RECEIVE_LOGIN_ACTION } from '../../app/AppState';
import { dispatchBack } from '../../app/navigation/backKey';
import { toastShort } from '../../platform/toast';
import { demoAccount, fakeServer } from '../../test-utils/fakeServer';
import { renderScreen } from '../../test-utils/renderScreen';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
}));
jest.mock('../../app/services/homeServices', () => ({ useHomeServices: () => {} }));

function signedIn(account = demoAccount) {
  const store = createAppState();
  store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data: account } });
  return store;
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  fakeServer({ '/mch/balance': () => new Promise(() => {}) });
});

test.each([
  [1999, false],
  [2000, false],
  [2001, true],
])('back, then back again after %p ms: consumed again %p', async (gap, consumedAgain) => {
  const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
  await renderScreen({ name: 'AppMain' }, signedIn());
  expect(dispatchBack()).toBe(true);
  expect(toastShort).toHaveBeenCalledWith('再按一次退出应用');
  now.mockReturnValue(10_000 + gap);
  expect(dispatchBack()).toBe(consumedAgain);
  now.mockRestore();
});

test('the takings show 0 until the first answer, then the values exactly as sent', async () => {
  const store = signedIn();
  await renderScreen({ name: 'AppMain' }, store);
  expect(screen.getAllByText('0')).toHaveLength(2);
  await act(async () => {
    store.dispatch({
      type: RECEIVE_BALANCE_ACTION,
      data: {
        status: 0,
        msg: '',
        data: { balance: 1, today_amount: '12.5', total_amount: 3000, freez_amount: 0 },
      },
    });
  });
  expect(screen.getByText('12.5')).toBeTruthy();
  expect(screen.getByText('3000')).toBeTruthy();
  // A refusal without a record keeps the figures.
  await act(async () => {
    store.dispatch({ type: RECEIVE_BALANCE_ACTION, data: { status: 1, msg: '', data: '登录已过期' } });
  });
  expect(screen.getByText('12.5')).toBeTruthy();
});

test('a figure missing, null or empty in an answer keeps its value; an answer already in the slice shows at once', async () => {
  const store = signedIn();
  // The start asked for this account's takings while its picture showed.
  store.dispatch({
    type: RECEIVE_BALANCE_ACTION,
    data: { status: 0, msg: '', data: { balance: 9, today_amount: '50.00', total_amount: '1038.00' } },
  });
  await renderScreen({ name: 'AppMain' }, store);
  expect(screen.getByText('50.00')).toBeTruthy();
  expect(screen.getByText('1038.00')).toBeTruthy();
  const answer = (data: unknown) =>
    act(async () => {
      store.dispatch({ type: RECEIVE_BALANCE_ACTION, data: { status: 0, msg: '', data } });
    });
  await answer({ today_amount: '1.50', total_amount: null });
  expect(screen.getByText('1.50')).toBeTruthy();
  expect(screen.getByText('1038.00')).toBeTruthy();
  await answer({ today_amount: '', total_amount: '7.00' });
  expect(screen.getByText('1.50')).toBeTruthy();
  expect(screen.getByText('7.00')).toBeTruthy();
  expect(screen.queryByText('undefined')).toBeNull();
  expect(screen.queryByText('null')).toBeNull();
});

test.each([
  [0, ['我的账户', '门店管理', '数据统计', '二维码管理'], []],
  [1, ['我的账户', '数据统计', '二维码管理'], ['门店管理']],
  ['1', ['我的账户', '数据统计', '二维码管理'], ['门店管理']],
])('user.type %p sees its menu', async (type, shown, absent) => {
  await renderScreen(
    { name: 'AppMain' },
    signedIn({ ...demoAccount, user: { ...demoAccount.user, type: type as number } }),
  );
  for (const label of shown) expect(screen.getByText(label)).toBeTruthy();
  for (const label of absent) expect(screen.queryByText(label)).toBeNull();
});

test('a store without a logo shows the default logo; a refused repeated sign-in keeps the store', async () => {
  const store = signedIn();
  await renderScreen({ name: 'AppMain' }, store);
  const logo = await screen.findByLabelText('门店标志');
  expect(logo.props.source).not.toHaveProperty('uri');
  await act(async () => {
    store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 1, msg: '用户名或密码错误', data: null } });
  });
  expect(screen.getByText('Tolvara 旗舰店')).toBeTruthy();
});

// Each cell pressed on the real home screen opens a probe in its route's row, which shows the
// route and the inputs it was pushed with.
function Probe({ route }: { route: { name: string; key: number; [input: string]: unknown } }) {
  const { name, key: _key, ...inputs } = route;
  return <Text>{`opened ${name} ${JSON.stringify(inputs)}`}</Text>;
}
const probes = ['Account', 'StoreAdmin', 'DataStatistics', 'StoreQrCode'].map((name) => ({
  name,
  component: Probe,
}));

test.each([
  ['我的账户', 0, 'Account', {}],
  ['门店管理', 0, 'StoreAdmin', {}],
  ['数据统计', 0, 'DataStatistics', { type: 0 }],
  ['二维码管理', 0, 'StoreQrCode', {}],
  ['我的账户', 1, 'Account', {}],
  ['数据统计', 1, 'DataStatistics', { type: 1 }],
  ['数据统计', '1', 'DataStatistics', { type: '1' }],
  ['二维码管理', 1, 'StoreQrCode', {}],
])('"%s" for user.type %p opens %s with %j', async (label, type, route, inputs) => {
  await renderScreen(
    { name: 'AppMain' },
    signedIn({ ...demoAccount, user: { ...demoAccount.user, type: type as number } }),
    ...probes,
  );
  await fireEvent.press(screen.getByText(label));
  expect(await screen.findByText(`opened ${route} ${JSON.stringify(inputs)}`)).toBeTruthy();
});
