import { getDevicePushTokenAsync } from 'expo-notifications';

import { asPlatform } from '../../test-utils/platform';
import { systemPushToken } from './systemToken.native';
import { systemPushToken as webToken } from './systemToken.web';

jest.mock('expo-notifications', () => ({ getDevicePushTokenAsync: jest.fn() }));
const ask = getDevicePushTokenAsync as jest.Mock;

afterEach(() => {
  jest.restoreAllMocks();
  ask.mockReset();
});

test.each([
  ['an iPhone: its APNs token', 'ios', async () => ({ type: 'ios', data: 'a1'.repeat(32) }), 'a1'.repeat(32)],
  [
    'an iPhone the system gives no token (no push entitlement, no network)',
    'ios',
    async () => {
      throw new Error('no valid aps-environment entitlement');
    },
    '',
  ],
  [
    'Android: no system push is taken, nothing is asked',
    'android',
    async () => ({ type: 'android', data: 'fcm' }),
    '',
  ],
] as const)('%s', async (_name, os, answer, want) => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  asPlatform(os);
  ask.mockImplementation(answer);
  expect(await systemPushToken()).toBe(want);
  expect(ask).toHaveBeenCalledTimes(os === 'ios' ? 1 : 0);
});

test('a browser has none', async () => {
  expect(await webToken()).toBe('');
});
