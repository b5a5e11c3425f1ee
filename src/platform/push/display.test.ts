import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  addNotificationResponseReceivedListener: jest.fn(),
}));

const flush = () => new Promise((r) => setImmediate(r));
/** The next timer turn, where work put after the drawing has run. */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('on the phone', () => {
  test('asks for permission once, shows through expo-notifications and reports a tap as opened', async () => {
    const { notificationSurface } = require('./display.native');
    notificationSurface.prepare();
    notificationSurface.prepare();
    await flush();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    notificationSurface.show({ id: 'n1', alert: '收款成功', extras: { type: 200 } });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: {
        title: 'Tolvara',
        body: '收款成功',
        data: { source: 'tolvara-push', alert: '收款成功', extras: { type: 200 } },
      },
      // iOS shows at once; Android names a channel, the loud one for takings.
      trigger: Platform.OS === 'android' ? { channelId: 'takings' } : null,
    });
    notificationSurface.show({ id: 'n2', alert: '退款通知', extras: { type: 202 } });
    expect((Notifications.scheduleNotificationAsync as jest.Mock).mock.calls[1][0].trigger).toEqual(
      Platform.OS === 'android' ? { channelId: 'basic' } : null,
    );
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(
      Platform.OS === 'android' ? 2 : 0,
    );
    // What the app shows of a notification while it runs: its own, and no system push (the channel
    // brings the same alert).
    const handler = (Notifications.setNotificationHandler as jest.Mock).mock.calls[0][0].handleNotification;
    const shown = async (trigger: unknown) =>
      (await handler({ request: { trigger, content: {} } })).shouldShowBanner;
    expect(await shown(null)).toBe(true);
    expect(await shown({ type: 'channel', channelId: 'takings' })).toBe(true);
    expect(await shown({ type: 'push' })).toBe(false);
    const opened: unknown[] = [];
    notificationSurface.onOpened((n: unknown) => opened.push(n));
    const onResponse = (Notifications.addNotificationResponseReceivedListener as jest.Mock).mock.calls[0][0];
    const response = (data: unknown) => ({ notification: { request: { content: { data } } } });
    onResponse(response({ source: 'tolvara-push', alert: '收款成功', extras: { type: 200 } }));
    onResponse(response({ source: 'someone-else' }));
    expect(opened).toEqual([{ alertContent: '收款成功', extras: { type: 200 } }]);
  });
});

describe('in the browser', () => {
  const created: any[] = [];
  class FakeNotification {
    static permission = 'granted';
    static requestPermission = jest.fn(async () => 'granted');
    onclick: (() => void) | null = null;
    close = jest.fn();
    constructor(
      public title: string,
      public options: { body: string; tag?: string },
    ) {
      created.push(this);
    }
  }

  beforeEach(() => {
    created.length = 0;
    (global as any).window = { Notification: FakeNotification, focus: jest.fn() };
  });
  afterEach(() => delete (global as any).window);

  test.each([
    ['granted', 1],
    ['denied', 0],
    ['default', 0],
  ])(
    'permission %s: %p browser notifications, made in a task after the message',
    async (permission, count) => {
      FakeNotification.permission = permission;
      const { notificationSurface } = require('./display.web');
      notificationSurface.show({ id: 'n1', alert: '收款成功', extras: { type: 200 } });
      expect(created).toHaveLength(0);
      await turn();
      expect(created).toHaveLength(count);
    },
  );

  test('clicking the notification opens it with its extra data as a record', async () => {
    FakeNotification.permission = 'granted';
    const { notificationSurface } = require('./display.web');
    // What the app shows of a notification while it runs: its own, and no system push (the channel
    // brings the same alert).
    const handler = (Notifications.setNotificationHandler as jest.Mock).mock.calls[0][0].handleNotification;
    const shown = async (trigger: unknown) =>
      (await handler({ request: { trigger, content: {} } })).shouldShowBanner;
    expect(await shown(null)).toBe(true);
    expect(await shown({ type: 'channel', channelId: 'takings' })).toBe(true);
    expect(await shown({ type: 'push' })).toBe(false);
    const opened: unknown[] = [];
    const stop = notificationSurface.onOpened((n: unknown) => opened.push(n));
    notificationSurface.show({ id: 'n2', alert: '退款通知', extras: { type: 202 } });
    await turn();
    expect(created[0].options).toEqual({ body: '退款通知', tag: 'n2' });
    created[0].onclick();
    stop();
    expect(opened).toEqual([{ alertContent: '退款通知', extras: { type: 202 } }]);
    expect(created[0].close).toHaveBeenCalled();
  });
});
