import { act, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { OpenedNotification, PushClient, ReceivedNotification } from '../../platform/push';
import type { Speaker } from '../../platform/speech';
import { PersistentStorage } from '../../platform/storage';
import type { UpdateService } from '../../platform/updates';
import { renderScreen } from '../../test-utils/renderScreen';
import { takingsAnnouncer, useHomeServices } from './homeServices';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
// Each test brings its own clients; the app's own would open a socket and speak for real.
jest.mock('../../platform/push', () => ({ Push: null }));
jest.mock('../../platform/updates', () => ({ Updates: null }));
jest.mock('../../platform/speech', () => ({ Speech: null }));

const records = (PersistentStorage as unknown as { records: Map<string, object> }).records;

function fakePush() {
  const received = new Set<(n: ReceivedNotification) => void>();
  const opened = new Set<(n: OpenedNotification) => void>();
  const custom = new Set<(m: { message: string }) => void>();
  const add =
    <T,>(set: Set<T>) =>
    (fn: T) => {
      set.add(fn);
      return () => void set.delete(fn);
    };
  const push: PushClient = {
    init: () => {},
    getRegistrationID: async () => '',
    getSystemToken: async () => '',
    addCustomMessageListener: add(custom),
    addReceiveNotificationListener: add(received),
    addReceiveOpenNotificationListener: add(opened),
    addRegistrationListener: () => () => {},
  };
  return { push, received, opened, custom };
}

const updates: UpdateService = { check: async () => null, install: async () => {} };

function Home({ services }: { services: Parameters<typeof useHomeServices>[1] }) {
  useHomeServices(() => {}, services);
  return <Text>home</Text>;
}

async function mountHome() {
  const p = fakePush();
  const spoken: string[] = [];
  const speech: Speaker = { speak: (t) => void spoken.push(t), idle: async () => {} };
  await renderScreen({
    component: () => <Home services={{ push: p.push, updates, speech }} />,
    name: 'AppMain',
  });
  const settle = () => act(async () => void (await new Promise((ok) => setTimeout(ok, 0))));
  const receive = async (alertContent: string, extras: string) => {
    await act(async () => p.received.forEach((fn) => fn({ alertContent, extras })));
    await settle();
  };
  return { p, spoken, receive, settle };
}

beforeEach(() => {
  records.clear();
  records.set('token', { token: 'tok' });
});

test.each([
  ['a payment (type 200) is spoken', '{"type":200}', ['收款成功：12.50元']],
  ['type "200" as text is spoken', '{"type":"200"}', ['收款成功：12.50元']],
  ['a refund (type 201) is not', '{"type":201}', []],
  ['another type is not', '{"type":202}', []],
  ['unreadable extra data is not', '{type', []],
  ['no type is not', '{}', []],
])('%s', async (_, extras, expected) => {
  const { receive, spoken } = await mountHome();
  await receive('收款成功：12.50元', extras);
  expect(spoken).toEqual(expected);
});

test('an opened notification and a custom message are shown, not spoken', async () => {
  const { p, spoken, settle } = await mountHome();
  await act(async () =>
    p.opened.forEach((fn) => fn({ alertContent: '收款成功：1.00元', extras: { type: 200 } })),
  );
  await act(async () => p.custom.forEach((fn) => fn({ message: '收款成功：2.00元' })));
  await settle();
  expect(spoken).toEqual([]);
});

test('two payments close together are both spoken, in the order they arrived', async () => {
  const { p, spoken, settle } = await mountHome();
  await act(async () => {
    p.received.forEach((fn) => fn({ alertContent: '收款成功：12.50元', extras: '{"type":200}' }));
    p.received.forEach((fn) => fn({ alertContent: '收款成功：3.00元', extras: '{"type":200}' }));
  });
  // Each waits for the drawing after its push, one after the other: the second takes a task more.
  await waitFor(() => expect(spoken).toEqual(['收款成功：12.50元', '收款成功：3.00元']));
  await settle();
  expect(spoken).toHaveLength(2);
});

test('switched off on this device: nothing is spoken; switched on again: spoken', async () => {
  const { receive, spoken } = await mountHome();
  records.set('voiceBroadcast', { enabled: false });
  await receive('收款成功：12.50元', '{"type":200}');
  expect(spoken).toEqual([]);
  records.set('voiceBroadcast', { enabled: true });
  await receive('收款成功：3.00元', '{"type":200}');
  expect(spoken).toEqual(['收款成功：3.00元']);
});

test('the order holds even when the switch takes longer to read for the first payment', async () => {
  const spoken: string[] = [];
  const delays = [30, 0];
  const announce = takingsAnnouncer(
    { speak: (t) => void spoken.push(t), idle: async () => {} },
    () => new Promise((ok) => setTimeout(() => ok(true), delays.shift())),
  );
  announce('收款成功：12.50元');
  announce('收款成功：3.00元');
  await new Promise((ok) => setTimeout(ok, 60));
  expect(spoken).toEqual(['收款成功：12.50元', '收款成功：3.00元']);
});
