import { getDevicePushTokenAsync } from 'expo-notifications';
import { Platform } from 'react-native';

import { log } from '../log';

/**
 * This iPhone's APNs device token, through which a payment reaches it while the app is not running
 * (docs/background-alerts.md); "" where there is none. Android takes no system push (Firebase is
 * not there on most of the merchants' phones, and its permissions are removed).
 */
export async function systemPushToken(): Promise<string> {
  if (Platform.OS !== 'ios') return '';
  try {
    const token = await getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : '';
  } catch (e) {
    log.warn('push: no APNs device token', e);
    return '';
  }
}
