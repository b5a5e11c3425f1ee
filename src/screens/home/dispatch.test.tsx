/*
 * Checks how a name in the address fragment becomes an opened screen, using an in-memory fragment
 * in place of the browser's. The fake changes its text and tells its listeners in two separate
 * steps, so a test can act in between, where the back key is heard. The rendered tests mount a
 * small home screen that runs the real hook, then look at what is drawn.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { dispatchBack } from '../../app/navigation/backKey';
import type { ScreenProps } from '../../app/navigation/NavigationStack';
import type { AddressFragment } from '../../platform/address';
import { renderScreen } from '../../test-utils/renderScreen';
import { dispatchRoute, useAddressDispatch } from './dispatch';

// Jest lifts this call above the imports, so the factory has to require its helper itself.
jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());

function fakeFragment(initial: string) {
  let value = initial;
  const listeners = new Set<(name: string) => void>();
  const fragment: AddressFragment & { address(name: string): void; notify(): void; clear: jest.Mock } = {
    read: () => value,
    clear: jest.fn(() => void (value = '')),
    // The returned function removes the listener, which is what the hook's effect hands back as
    // its cleanup.
    onChange(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    // Changes the text silently; listeners hear nothing until notify runs.
    address(name) {
      value = name;
    },
    notify() {
      listeners.forEach((fn) => fn(value));
    },
  };
  return fragment;
}

async function home(fragment: AddressFragment) {
  function Home({ navigator }: ScreenProps) {
    useAddressDispatch(navigator, fragment);
    return <Text>home</Text>;
  }
  // Stand-ins for the screens it opens (the app's table loads those on first use).
  await renderScreen(
    { component: Home, name: 'AppMain' },
    undefined,
    { component: () => <Text>官方消息</Text>, name: 'SysNews' },
    { component: () => <Text>营销活动</Text>, name: 'MarketingActivity' },
  );
  // The hook reads the opening fragment in an effect after mounting; this real wait inside act
  // lets a push made there finish drawing.
  await act(async () => void (await new Promise((ok) => setTimeout(ok, 300))));
}

// AppMain is a route name too, but it is not in the dispatch list, so it gives null.
test.each([
  ['SysNews', 'SysNews'],
  ['MarketingActivity', 'MarketingActivity'],
  ['VerifiCation', 'VerifiCation'],
  ['AppMain', null],
  ['Account', null],
  ['', null],
])('the dispatch knows %p: %p', (name, route) => {
  expect(dispatchRoute(name)).toBe(route);
});

test('the fragment the app was opened with opens its screen from the home screen, and is taken off', async () => {
  const fragment = fakeFragment('MarketingActivity');
  await home(fragment);
  expect(screen.getByText('营销活动')).toBeTruthy();
  expect(screen.queryByText('home')).toBeNull(); // covered
  expect(fragment.clear).toHaveBeenCalled();
});

test('a later fragment without the history step opens its screen as well', async () => {
  const fragment = fakeFragment('');
  await home(fragment);
  await act(async () => {
    fragment.address('MarketingActivity');
    fragment.notify();
  });
  await act(async () => void (await new Promise((ok) => setTimeout(ok, 300))));
  expect(screen.getByText('营销活动')).toBeTruthy();
});

test('an unknown name is ignored', async () => {
  const fragment = fakeFragment('Withdraw');
  await home(fragment);
  expect(screen.getByText('home')).toBeTruthy();
  // The hook clears the fragment before it looks the name up, so an unknown one is taken off as
  // well.
  expect(fragment.read()).toBe('');
});

test('a fragment that arrives later opens its screen; the browser’s history step it makes is not a back press', async () => {
  const fragment = fakeFragment('');
  await home(fragment);
  expect(dispatchBack()).toBe(false); // no fragment: the key is for the others to take
  // The browser tells of a new fragment first as a step in its history (heard as the back key),
  // then as a change of the fragment: one screen opens.
  await act(async () => {
    fragment.address('SysNews');
    // The back handler reads SysNews, clears it and pushes the screen; the notify that follows
    // finds an empty fragment and pushes nothing.
    expect(dispatchBack()).toBe(true);
    fragment.notify();
  });
  await act(async () => void (await new Promise((ok) => setTimeout(ok, 300))));
  // Hidden elements are counted too, so a second copy covered by the first would fail this.
  expect(screen.getAllByText('官方消息', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.queryByText('home')).toBeNull();
});
