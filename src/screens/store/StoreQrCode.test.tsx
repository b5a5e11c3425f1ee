import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { createAppState, RECEIVE_LOGIN_ACTION } from '../../app/AppState';
import { savePicture, type SaveOutcome } from '../../platform/files';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { demoAccount, fakeServer } from '../../test-utils/fakeServer';
import { renderScreen } from '../../test-utils/renderScreen';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
jest.mock('../../platform/files', () => ({ savePicture: jest.fn() }));
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
}));

const save = savePicture as jest.MockedFunction<typeof savePicture>;

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

async function openCode() {
  fakeServer({
    '/mch/qrcodes': () => ({
      status: 0,
      msg: '',
      data: {
        list: [{ code: 'ABC', qrcode_url: 'http://h/app/qrcodes/abc.png', store_name: 'Tolvara 旗舰店' }],
      },
    }),
  });
  (PersistentStorage as unknown as { records: Map<string, object> }).records.set('token', { token: 'tok' });
  const store = createAppState();
  store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data: demoAccount } });
  await renderScreen({ name: 'StoreQrCode' }, store);
  await fireEvent.press(await screen.findByText('查看二维码', {}, { timeout: 5000 }));
  await fireEvent.press(await screen.findByText('下载物料'));
}

test.each<[string, SaveOutcome, string]>([
  [
    'saved on Android',
    { kind: 'saved', path: '/storage/emulated/0/DCIM/ABC.png' },
    '存储至/storage/emulated/0/DCIM/ABC.png',
  ],
  ['saved on an iPhone', { kind: 'saved', path: '相册' }, '存储至相册'],
  ['a library that would not take it', { kind: 'not-saved' }, '存储失败'],
  ['refused once', { kind: 'denied', forGood: false }, '未获得相册权限，请在系统设置中允许后重试'],
])('%s: the toast says %j', async (_name, outcome, toast) => {
  save.mockResolvedValue(outcome);
  await openCode();
  await screen.findByText('下载物料');
  expect(save).toHaveBeenCalledWith('http://h/app/qrcodes/abc.png', 'ABC');
  expect(toastShort).toHaveBeenCalledWith(toast);
  expect(screen.queryByText('去设置')).toBeNull();
});

test('refused for good: the app settings are offered, and open on 去设置', async () => {
  save.mockResolvedValue({ kind: 'denied', forGood: true });
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  await openCode();
  await fireEvent.press(await screen.findByText('去设置'));
  expect(openSettings).toHaveBeenCalledTimes(1);
  expect(toastShort).not.toHaveBeenCalled();
});
