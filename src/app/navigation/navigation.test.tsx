import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { backHandlerCount, dispatchBack } from './backKey';
import {
  NaviGoBack,
  NavigationStack,
  useBackHandler,
  useScreenScope,
  type Navigator,
  type ScreenProps,
} from './NavigationStack';

let nav: Navigator;
const log: string[] = [];

function Bottom({ navigator }: ScreenProps) {
  nav = navigator;
  useBackHandler(() => {
    log.push('bottom');
    return false;
  });
  return <Text>bottom</Text>;
}

function Top({ navigator, route }: ScreenProps) {
  const scope = useScreenScope();
  useBackHandler(() => {
    log.push(`top:${route.params?.n}`);
    return NaviGoBack(navigator);
  });
  useEffect(() => {
    // A late completion: must never reach a screen that has left.
    scope.guard(new Promise((r) => setTimeout(r, 50))).then(() => log.push(`late:${route.params?.n}`));
    scope.setTimeout(() => log.push(`timer:${route.params?.n}`), 50);
  }, [route.params?.n, scope]);
  return <Text>top {route.params?.n}</Text>;
}

beforeEach(() => {
  log.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function mount() {
  await render(<NavigationStack initialRoute={{ component: Bottom, name: 'Bottom' }} />);
}

test('the newest handler is asked first and the key is handled once', async () => {
  await mount();
  await act(async () => nav.push({ component: Top, name: 'Top', params: { n: 1 } }));
  let handled = false;
  await act(async () => {
    handled = dispatchBack();
  });
  expect(handled).toBe(true);
  expect(log).toEqual(['top:1']);
  expect(nav.getCurrentRoutes()).toHaveLength(1);
  log.length = 0;
  expect(dispatchBack()).toBe(false);
  expect(log).toEqual(['bottom']);
});

test('a screen that left gets no late completions, timers or back keys', async () => {
  await mount();
  const before = backHandlerCount();
  await act(async () => nav.push({ component: Top, name: 'Top', params: { n: 2 } }));
  expect(backHandlerCount()).toBe(before + 1);
  await act(async () => nav.resetTo({ component: Bottom, name: 'Bottom' }));
  expect(backHandlerCount()).toBe(before);
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  expect(log).toEqual([]);
});

test('two screens under one route name live independently', async () => {
  await mount();
  await act(async () => nav.push({ component: Top, name: 'QrCode', params: { n: 'a' } }));
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  await act(async () => nav.push({ component: Top, name: 'QrCode', params: { n: 'b' } }));
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
  expect(screen.getByText('top b')).toBeTruthy();
  expect(log).toEqual(expect.arrayContaining(['timer:a', 'timer:b']));
  let went = false;
  await act(async () => {
    went = NaviGoBack(nav);
  });
  expect(went).toBe(true);
  expect(screen.getByText('top a')).toBeTruthy();
});

test('a double tap pushes the same screen once; another screen still goes on top', async () => {
  await mount();
  await act(async () => {
    nav.push({ component: Top, name: 'Top', params: { n: 1 } });
    nav.push({ component: Top, name: 'Top', params: { n: 1 } });
  });
  expect(nav.getCurrentRoutes()).toHaveLength(2);
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
  await act(async () => nav.push({ component: Top, name: 'Top', params: { n: 2 } }));
  expect(nav.getCurrentRoutes()).toHaveLength(3);
});
