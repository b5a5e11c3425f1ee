import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import { createAppState, RECEIVE_BALANCE_ACTION, RECEIVE_LOGIN_ACTION } from '../AppState';
import type { OpenedNotification, PushClient, ReceivedNotification } from '../../platform/push';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import type { ReleaseInfo, StoreRelease, UpdateService } from '../../platform/updates';
import { demoAccount, fakeServer } from '../../test-utils/fakeServer';
import { asPlatform } from '../../test-utils/platform';
import { renderScreen } from '../../test-utils/renderScreen';
import { createNativeUpdates } from '../../platform/updates/service.native';
import { BIND_FAILED, concernsTakings, storeDialog, updateDialog, useHomeServices } from './homeServices';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
}));
// The app's own clients open sockets and read storage at import; each test brings its own.
jest.mock('../../platform/push', () => ({
  ...jest.requireActual('../../platform/push/deviceType'),
  Push: null,
}));
jest.mock('../../platform/updates', () => ({ Updates: null }));

const records = (PersistentStorage as unknown as { records: Map<string, object> }).records;
const REG = '0123456789abcdef0123456789abcdef';
const APNS = 'a1'.repeat(32);

function fakePush(log: string[] = []) {
  const sets = {
    custom: new Set<(m: { message: string }) => void>(),
    received: new Set<(n: ReceivedNotification) => void>(),
    opened: new Set<(n: OpenedNotification) => void>(),
    registered: new Set<(id: string) => void>(),
  };
  const add =
    <T,>(set: Set<T>) =>
    (fn: T) => {
      set.add(fn);
      return () => void set.delete(fn);
    };
  let regId = '';
  let systemToken = '';
  const push: PushClient = {
    init: jest.fn(() => void log.push('push')),
    getRegistrationID: async () => regId,
    getSystemToken: async () => systemToken,
    addCustomMessageListener: add(sets.custom),
    addReceiveNotificationListener: add(sets.received),
    addReceiveOpenNotificationListener: add(sets.opened),
    addRegistrationListener: add(sets.registered),
  };
  return {
    push,
    sets,
    register(id: string) {
      regId = id;
      sets.registered.forEach((fn) => fn(id));
    },
    /** The system push's token the phone got (an iPhone's APNs token). */
    systemToken(token: string) {
      systemToken = token;
    },
  };
}

function fakeUpdates(release: ReleaseInfo | null | Error, log: string[] = []) {
  const updates: UpdateService = {
    check: jest.fn(async () => {
      log.push('update');
      if (release instanceof Error) throw release;
      return release;
    }),
    install: jest.fn(async () => {}),
  };
  return updates;
}

function Home({
  requestTakings,
  services,
}: {
  requestTakings: () => void;
  services: Parameters<typeof useHomeServices>[1];
}) {
  useHomeServices(requestTakings, services);
  return <Text>home</Text>;
}

async function mountHome(services: Parameters<typeof useHomeServices>[1], store = createAppState()) {
  const requestTakings = jest.fn();
  const component = () => <Home requestTakings={requestTakings} services={services} />;
  const view = await renderScreen({ component, name: 'AppMain' }, store);
  await act(async () => {});
  return { ...view, requestTakings };
}

const flush = () => act(async () => {});
const balanceAnswer = {
  status: 0,
  msg: '',
  data: { balance: 1, today_amount: 0, total_amount: 0, freez_amount: 0 },
};

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  records.clear();
  records.set('token', { token: 'tok' });
});

test('when first shown: the update check, then the takings, then the push client', async () => {
  const log: string[] = [];
  const { push } = fakePush(log);
  const requestTakings = jest.fn(() => void log.push('takings'));
  await renderScreen({
    component: () => (
      <Home requestTakings={requestTakings} services={{ push, updates: fakeUpdates(null, log) }} />
    ),
    name: 'AppMain',
  });
  await flush();
  expect(log).toEqual(['update', 'takings', 'push']);
});

describe('push events', () => {
  test.each([
    [
      'a custom message always requests the takings',
      'custom',
      { message: '您有新的消息' },
      '您有新的消息',
      1,
    ],
    [
      'a notification of type 200 requests them',
      'received',
      { alertContent: '收款成功：12.50元', extras: '{"type":200}' },
      '收款成功：12.50元',
      1,
    ],
    [
      'a notification of type "201" requests them',
      'received',
      { alertContent: '退款成功', extras: '{"type":"201"}' },
      '退款成功',
      1,
    ],
    [
      'a notification of type 202 requests nothing',
      'received',
      { alertContent: '系统公告', extras: '{"type":202}' },
      '系统公告',
      0,
    ],
    [
      'a notification with unreadable extras requests nothing',
      'received',
      { alertContent: '提示', extras: '{type' },
      '提示',
      0,
    ],
    [
      'an opened notification of type 200 requests them',
      'opened',
      { alertContent: '收款成功', extras: { type: 200 } },
      '收款成功',
      1,
    ],
    [
      'an opened notification without a type requests nothing',
      'opened',
      { alertContent: '欢迎', extras: {} },
      '欢迎',
      0,
    ],
  ] as const)('%s; its alert shows', async (_name, kind, event, alert, takings) => {
    const p = fakePush();
    const { requestTakings } = await mountHome({ push: p.push, updates: fakeUpdates(null) });
    requestTakings.mockClear();
    await act(async () => p.sets[kind].forEach((fn) => (fn as (e: unknown) => void)(event)));
    expect(requestTakings).toHaveBeenCalledTimes(takings);
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText(alert)).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('温馨提示')).toBeNull();
  });

  test('listeners end with the screen: after a new home screen one event shows one alert', async () => {
    const p = fakePush();
    const first = await mountHome({ push: p.push, updates: fakeUpdates(null) });
    await first.unmount();
    expect(p.sets.opened.size).toBe(0);
    await mountHome({ push: p.push, updates: fakeUpdates(null) });
    await act(async () =>
      p.sets.opened.forEach((fn) => fn({ alertContent: '收款成功', extras: { type: 200 } })),
    );
    expect(screen.getAllByText('收款成功')).toHaveLength(1);
    expect(p.sets.custom.size + p.sets.received.size + p.sets.opened.size + p.sets.registered.size).toBe(4);
  });
});

test('a burst of pushes leaves one alert waiting, with the newest text; one tap closes it', async () => {
  const p = fakePush();
  await mountHome({ push: p.push, updates: fakeUpdates(null) });
  await act(async () => {
    for (let i = 1; i <= 2000; i++) {
      const event = { alertContent: `收款成功：${i}.00元`, extras: '{"type":200}' };
      if (i % 3 === 0) p.sets.custom.forEach((fn) => fn({ message: event.alertContent }));
      else p.sets.received.forEach((fn) => fn(event));
    }
  });
  expect(screen.getAllByText('温馨提示')).toHaveLength(1);
  expect(screen.getByText('收款成功：2000.00元')).toBeTruthy();
  await fireEvent.press(screen.getByText('确定'));
  expect(screen.queryByText('温馨提示')).toBeNull();
});

describe('device binding', () => {
  function signedInStore() {
    const store = createAppState();
    store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data: demoAccount } });
    return store;
  }

  const bindings = (server: ReturnType<typeof fakeServer>) =>
    server.calls.map((c) => [...c.params].find(([k]) => k === 'device_token')?.[1]);
  const answerTakings = () =>
    act(async () => void store.dispatch({ type: RECEIVE_BALANCE_ACTION, data: balanceAnswer }));
  let store: ReturnType<typeof createAppState>;

  test('no binding before a takings answer, nor before the client has an identifier; then at once', async () => {
    const server = fakeServer({
      '/common/app/devicetoken': () => ({ status: 0, msg: '绑定成功', data: null }),
    });
    const p = fakePush();
    store = signedInStore();
    await mountHome({ push: p.push, updates: fakeUpdates(null) }, store);
    await act(async () => p.register(REG));
    expect(server.calls).toHaveLength(0);
    p.register('');
    await answerTakings();
    expect(server.calls).toHaveLength(0);
    // The identifier arrives after the takings answer: bound at once.
    await act(async () => p.register(REG));
    await flush();
    expect(server.calls.map((c) => [...c.params])).toEqual([
      [
        ['device_token', REG],
        ['type', Platform.OS === 'ios' ? 'ios' : 'android'],
        ['token', 'tok'],
      ],
    ]);
    expect(toastShort).not.toHaveBeenCalled();
  });

  test.each([
    [
      'an iPhone binds its channel id and its APNs token, both as "ios"',
      'ios',
      APNS,
      [
        [REG, 'ios'],
        [APNS, 'ios'],
      ],
    ],
    ['an Android phone binds its channel id as "android"', 'android', '', [[REG, 'android']]],
  ] as const)('%s', async (_name, os, system, want) => {
    asPlatform(os);
    const server = fakeServer({
      '/common/app/devicetoken': () => ({ status: 0, msg: '绑定成功', data: null }),
    });
    const p = fakePush();
    p.register(REG);
    p.systemToken(system);
    store = signedInStore();
    await mountHome({ push: p.push, updates: fakeUpdates(null) }, store);
    await answerTakings();
    await answerTakings();
    await flush();
    const sent = server.calls.map((c) => {
      const params = new Map(c.params);
      return [params.get('device_token'), params.get('type')];
    });
    expect(sent).toEqual(want);
    // A token the system renews later is bound on its own; the channel id is not sent again.
    if (os === 'ios') {
      p.systemToken('c3'.repeat(32));
      await answerTakings();
      await flush();
      expect(server.calls.map((c) => new Map(c.params).get('device_token'))).toEqual([
        REG,
        APNS,
        'c3'.repeat(32),
      ]);
    }
  });

  test('one binding per sign-in and device identifier, however many takings answers come', async () => {
    const server = fakeServer({
      '/common/app/devicetoken': () => ({ status: 0, msg: '绑定成功', data: null }),
    });
    const p = fakePush();
    p.register(REG);
    store = signedInStore();
    await mountHome({ push: p.push, updates: fakeUpdates(null) }, store);
    for (let i = 0; i < 50; i++) await answerTakings();
    await flush();
    expect(bindings(server)).toEqual([REG]);
    // The same sign-in answered again (same token): nothing new to bind.
    await act(
      async () =>
        void store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data: demoAccount } }),
    );
    await flush();
    expect(bindings(server)).toEqual([REG]);
    // A new sign-in, then a new identifier: each bound once.
    const again = { ...demoAccount, token: 'tok-again' };
    await act(
      async () =>
        void store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data: again } }),
    );
    await answerTakings();
    await flush();
    const NEW_REG = 'fedcba9876543210fedcba9876543210';
    await act(async () => p.register(NEW_REG));
    await answerTakings();
    await flush();
    expect(bindings(server)).toEqual([REG, REG, NEW_REG]);
  });

  test('a binding whose request failed is tried again at the next takings answer; a refused one is not', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    let reply: () => unknown = () => Promise.reject(new TypeError('Failed to fetch'));
    const server = fakeServer({ '/common/app/devicetoken': () => reply() });
    const p = fakePush();
    p.register(REG);
    store = signedInStore();
    await mountHome({ push: p.push, updates: fakeUpdates(null) }, store);
    await answerTakings();
    await flush();
    reply = () => ({ status: 1, msg: '设备标识无效', data: null });
    await answerTakings();
    await flush();
    await answerTakings();
    await flush();
    expect(bindings(server)).toEqual([REG, REG]);
    expect((toastShort as jest.Mock).mock.calls.filter(([t]) => t === BIND_FAILED)).toHaveLength(1);
  });

  test.each([
    ['a refusal', () => ({ status: 1, msg: '设备标识无效', data: null }), 1],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('%s: the sign-in-again toast %p times', async (_name, reply, toasts) => {
    fakeServer({ '/common/app/devicetoken': reply });
    const p = fakePush();
    p.register(REG);
    store = signedInStore();
    await mountHome({ push: p.push, updates: fakeUpdates(null) }, store);
    await answerTakings();
    await flush();
    expect((toastShort as jest.Mock).mock.calls.filter(([t]) => t === BIND_FAILED)).toHaveLength(toasts);
  });
});

describe('updates', () => {
  test.each([
    [{ label: '1.0.1', description: '', mandatory: false }, '有新版本了，是否更新？', ['取消', '确定']],
    [
      { label: '1.0.1', description: '收款更快', mandatory: false },
      '有新版本了，是否更新？\n更新内容:收款更快',
      ['取消', '确定'],
    ],
    [
      { label: '2.0.0', description: '安全修复', mandatory: true },
      '新版本更新啦！\n更新内容:安全修复',
      ['更新'],
    ],
  ])('%p: %p', (release, message, buttons) => {
    const d = updateDialog(release, () => {});
    expect(d.title).toBe('更新提示');
    expect(d.message).toBe(message);
    expect(d.buttons.map((b) => b.text)).toEqual(buttons);
  });

  test.each([
    [false, '确定', 'nextStart'],
    [false, '取消', null],
    [true, '更新', 'now'],
  ])('mandatory %p, "%s": installs %p', async (mandatory, button, mode) => {
    const release = { label: '1.0.1', description: '', mandatory };
    const updates = fakeUpdates(release);
    await mountHome({ push: fakePush().push, updates });
    expect(screen.getByText('更新提示')).toBeTruthy();
    await fireEvent.press(screen.getByText(button));
    expect(screen.queryByText('更新提示')).toBeNull();
    if (mode) expect(updates.install).toHaveBeenCalledWith(release, mode);
    else expect(updates.install).not.toHaveBeenCalled();
  });

  test('a failing update service shows nothing', async () => {
    await mountHome({ push: fakePush().push, updates: fakeUpdates(new Error('offline')) });
    expect(screen.queryByText('更新提示')).toBeNull();
    expect(toastShort).not.toHaveBeenCalled();
  });
});

describe('a newer version only the app store brings (the phone)', () => {
  // expo-updates as the phone has it, and the update service's answer to the store question.
  function phoneUpdates(ota: { id: string; metadata: object } | null, answer: unknown) {
    const expo = {
      isEnabled: true,
      checkForUpdateAsync: jest.fn(
        async () => (ota ? { isAvailable: true, manifest: ota } : { isAvailable: false }) as any,
      ),
      fetchUpdateAsync: jest.fn(async () => ({}) as any),
      reloadAsync: jest.fn(async () => {}),
      setUpdateRequestHeadersOverride: jest.fn(),
      setExtraParamAsync: jest.fn(async () => {}),
      runtimeVersion: 'rv-old',
      updateId: 'embedded-id',
    };
    const fetchImpl = jest.fn(async () => {
      if (answer instanceof Error) throw answer;
      return { text: async () => JSON.stringify(answer) } as Response;
    });
    return {
      updates: createNativeUpdates(expo, '1.0.1', { fetch: fetchImpl, platform: 'android' }),
      fetchImpl,
    };
  }
  const newer = {
    status: 0,
    msg: '有新版本，请前往应用商店更新',
    data: { label: '2.0.0', description: '支持新打印机' },
  };
  const none = { status: 0, msg: '已是最新版本', data: null };
  const ota = { id: 'u-2', metadata: { label: '1.0.2', description: '修复收款' } };

  test.each([
    [
      'an update over the air: its own dialog, no store question',
      ota,
      newer,
      '有新版本了，是否更新？\n更新内容:修复收款',
      ['取消', '确定'],
      0,
    ],
    [
      'none over the air, a newer store version',
      null,
      newer,
      '有新版本，请前往应用商店更新\n更新内容:支持新打印机',
      ['确定'],
      1,
    ],
    ['none over the air, nothing in the store', null, none, null, [], 1],
    [
      'none over the air, a refused question',
      null,
      { status: 1, msg: '部署密钥无效', data: null },
      null,
      [],
      1,
    ],
    ['none over the air, the question fails', null, new TypeError('Network request failed'), null, [], 1],
  ])('%s', async (_what, update, answer, message, buttons, asked) => {
    const { updates, fetchImpl } = phoneUpdates(update, answer);
    await mountHome({ push: fakePush().push, updates });
    await flush();
    expect(fetchImpl).toHaveBeenCalledTimes(asked);
    if (message === null) {
      expect(screen.queryByText('更新提示')).toBeNull();
    } else {
      expect(screen.getByText('更新提示')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      for (const b of buttons) expect(screen.getByText(b)).toBeTruthy();
    }
    expect(toastShort).not.toHaveBeenCalled();
  });

  test('a failed question is only logged', async () => {
    const { updates } = phoneUpdates(null, new TypeError('Network request failed'));
    await mountHome({ push: fakePush().push, updates });
    await flush();
    expect(console.warn).toHaveBeenCalledWith('store version not asked', 'Network request failed');
  });

  test('told once per start: "确定" closes it and installs nothing; a new sign-in asks nothing more', async () => {
    const { updates, fetchImpl } = phoneUpdates(null, newer);
    const install = jest.spyOn(updates, 'install');
    const first = await mountHome({ push: fakePush().push, updates });
    await flush();
    expect(storeDialog(newer.data).buttons.map((b) => b.text)).toEqual(['确定']);
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('更新提示')).toBeNull();
    expect(install).not.toHaveBeenCalled();
    await first.unmount();
    await mountHome({ push: fakePush().push, updates });
    await flush();
    expect(screen.queryByText('更新提示')).toBeNull();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  test('the home screen does not wait for the question', async () => {
    const { updates } = phoneUpdates(null, newer);
    let answer: (release: StoreRelease | null) => void = () => {};
    jest.spyOn(updates, 'storeRelease').mockImplementation(() => new Promise((go) => (answer = go)));
    const { requestTakings } = await mountHome({ push: fakePush().push, updates });
    expect(requestTakings).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home')).toBeTruthy();
    await act(async () => answer(newer.data));
    expect(screen.getByText('有新版本，请前往应用商店更新\n更新内容:支持新打印机')).toBeTruthy();
  });
});

test.each([
  [{ type: 200 }, true],
  [{ type: '201' }, true],
  [{ type: 202 }, false],
  [{ type: '' }, false],
  [{}, false],
  [null, false],
])('concernsTakings(%p) is %p', (extras, yes) => expect(concernsTakings(extras)).toBe(yes));
