import {
  AndroidImportance,
  addNotificationResponseReceivedListener,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationSurface, OpenedNotification } from './index';
import { log } from '../log';

const TITLE = 'Tolvara';
const SOURCE = 'tolvara-push';
/** The basic style for messages, and a louder one for takings. */
const BASIC_CHANNEL = 'basic';
const TAKINGS_CHANNEL = 'takings';

const opened = new Set<(n: OpenedNotification) => void>();
let prepared = false;

function isTakings(extras: Record<string, unknown>): boolean {
  const t = Number(extras.type);
  return extras.type !== '' && (t === 200 || t === 201);
}

/** Notifications shown by the phone through expo-notifications; tapping one opens it. */
export const notificationSurface: NotificationSurface = {
  prepare() {
    if (prepared) return;
    prepared = true;
    setNotificationHandler({
      // A system push that arrives while the app runs is shown by the app's own channel, which
      // carries the same alert: shown once, not twice.
      handleNotification: async (n) => {
        const remote = (n.request.trigger as { type?: string } | null)?.type === 'push';
        return {
          shouldShowBanner: !remote,
          shouldShowList: !remote,
          shouldPlaySound: !remote,
          shouldSetBadge: false,
        };
      },
    });
    const setUp = async () => {
      if (Platform.OS === 'android') {
        await setNotificationChannelAsync(BASIC_CHANNEL, {
          name: '消息通知',
          importance: AndroidImportance.DEFAULT,
        });
        await setNotificationChannelAsync(TAKINGS_CHANNEL, {
          name: '收款通知',
          importance: AndroidImportance.HIGH,
          sound: 'default',
          vibrationPattern: [0, 250, 150, 250],
        });
      }
      const current = await getPermissionsAsync();
      if (!current.granted && current.canAskAgain) await requestPermissionsAsync();
    };
    setUp().catch((e) => log.warn('notifications not set up', e));
    addNotificationResponseReceivedListener((response) => {
      const data = response.notification.request.content.data as Record<string, unknown> | undefined;
      if (data?.source !== SOURCE) return;
      const extras = (data.extras && typeof data.extras === 'object' ? data.extras : {}) as Record<
        string,
        unknown
      >;
      opened.forEach((fn) => fn({ alertContent: String(data.alert ?? ''), extras }));
    });
  },
  show({ alert, extras }) {
    scheduleNotificationAsync({
      content: { title: TITLE, body: alert, data: { source: SOURCE, alert, extras } },
      trigger:
        Platform.OS === 'android' ? { channelId: isTakings(extras) ? TAKINGS_CHANNEL : BASIC_CHANNEL } : null,
    }).catch((e) => log.warn('notification not shown', e));
  },
  onOpened(fn) {
    opened.add(fn);
    return () => void opened.delete(fn);
  },
};
