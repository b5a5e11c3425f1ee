import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { looseNavigator } from '../../test-utils/renderScreen';
import { backHandlerCount, dispatchBack } from './backKey';
import {
  lazyScreen,
  NaviGoBack,
  NavigationStack,
  preloadScreens,
  useBackHandler,
  useScreenScope,
  type Navigator,
  type RouteTable,
  type ScreenComponent,
  type ScreenProps,
} from './NavigationStack';

/** The navigator each screen was handed, by the screen's text. */
const navs: Record<string, Navigator> = {};
const log: string[] = [];

function Bottom({ navigator }: ScreenProps) {
  navs.bottom = navigator;
  useBackHandler(() => {
    log.push('bottom');
    return false;
  });
  return <Text>bottom</Text>;
}

function Top({ navigator, route }: ScreenProps) {
  const n = (route as unknown as { params?: { n?: unknown } }).params?.n;
  navs[`top ${n}`] = navigator;
  const scope = useScreenScope();
  useBackHandler(() => {
    log.push(`top:${n}`);
    return NaviGoBack(navigator);
  });
  useEffect(() => {
    // A late completion: must never reach a screen that has left.
    scope.guard(new Promise((r) => setTimeout(r, 50))).then(() => log.push(`late:${n}`));
    scope.setTimeout(() => log.push(`timer:${n}`), 50);
  }, [n, scope]);
  return <Text>top {String(n)}</Text>;
}

let loads = 0;
// Fails the first time, as a script file would without a connection.
// Any route's type will do: the table below is the test's own.
const Late: ScreenComponent<'AppMain'> = lazyScreen(() =>
  ++loads === 1
    ? Promise.reject(new Error('offline'))
    : Promise.resolve({ default: (_: ScreenProps<'AppMain'>) => <Text>late</Text> }),
);
/** A screen whose code the test hands over when it likes; counts its mounts. */
let slowMounts = 0;
let deliverSlow: () => void = () => {};
function SlowScreen(_: ScreenProps<'AppMain'>) {
  useEffect(() => void slowMounts++, []);
  return <Text>slow</Text>;
}
const slowLoads = { n: 0 };
const Slow = lazyScreen<'AppMain', typeof SlowScreen>(() => {
  slowLoads.n++;
  return new Promise((resolve) => {
    deliverSlow = () => resolve({ default: SlowScreen });
  });
});
const table = { Bottom, Top, Late, Slow } as unknown as RouteTable;
const nav = (who: string) => looseNavigator(navs[who]);

beforeEach(() => {
  log.length = 0;
  for (const k of Object.keys(navs)) delete navs[k];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function mount() {
  await render(<NavigationStack routes={table} initialRoute={'Bottom' as never} width={400} />);
}

async function settle(ms = 400) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('the newest handler is asked first and the key is handled once', async () => {
  await mount();
  await act(async () => nav('bottom').push('Top', { params: { n: 1 } }));
  let handled = false;
  await act(async () => {
    handled = dispatchBack();
  });
  expect(handled).toBe(true);
  expect(log).toEqual(['top:1']);
  expect(nav('bottom').getCurrentRoutes()).toHaveLength(1);
  log.length = 0;
  expect(dispatchBack()).toBe(false);
  expect(log).toEqual(['bottom']);
});

test('a screen that left gets no late completions, timers or back keys', async () => {
  await mount();
  const before = backHandlerCount();
  await act(async () => nav('bottom').push('Top', { params: { n: 2 } }));
  expect(backHandlerCount()).toBe(before + 1);
  await act(async () => nav('top 2').resetTo('Bottom'));
  expect(backHandlerCount()).toBe(before);
  await settle(200);
  expect(log).toEqual([]);
});

test('a route carries its inputs to the screen; an unknown name is refused', async () => {
  await mount();
  await act(async () => nav('bottom').push('Top', { params: { n: 'a' } }));
  expect(screen.getByText('top a')).toBeTruthy();
  expect(
    nav('bottom')
      .getCurrentRoutes()
      .map((r) => r.name),
  ).toEqual(['Bottom', 'Top']);
  await settle();
  expect(() => nav('top a').push('Nowhere')).toThrow(/no screen for route "Nowhere"/);
});

test('a double tap pushes once; a tap while a screen slides in is pushed once the slide has ended', async () => {
  await mount();
  await act(async () => {
    nav('bottom').push('Top', { params: { n: 1 } });
    nav('bottom').push('Top', { params: { n: 1 } });
  });
  expect(nav('bottom').getCurrentRoutes()).toHaveLength(2);
  // Taps on the new screen while it slides in: the first waits for the slide, the others are dropped.
  await act(async () => {
    nav('top 1').push('Top', { params: { n: 2 } });
    nav('top 1').push('Top', { params: { n: 3 } });
  });
  expect(nav('bottom').getCurrentRoutes()).toHaveLength(2);
  await settle();
  expect(
    nav('bottom')
      .getCurrentRoutes()
      .map((r) => (r as unknown as { params?: { n?: number } }).params?.n ?? r.name),
  ).toEqual(['Bottom', 1, 2]);
  await settle();
  expect(nav('bottom').getCurrentRoutes()).toHaveLength(3);
  // A covered screen pops nothing either: a late answer must not move the stack under the user.
  await act(async () => nav('top 1').pop());
  expect(nav('bottom').getCurrentRoutes()).toHaveLength(3);
  await settle();
  let went = false;
  await act(async () => {
    went = NaviGoBack(navs['top 2']);
  });
  expect(went).toBe(true);
  expect(screen.getByText('top 1')).toBeTruthy();
});

test('a screen whose code cannot be loaded says so and goes back; the next opening loads it', async () => {
  jest.useRealTimers();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await mount();
  await act(async () => nav('bottom').push('Late'));
  expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
  expect(warn).toHaveBeenCalledWith('screen not loaded', 'offline');
  await act(async () => new Promise((r) => setTimeout(r, 300)));
  await fireEvent.press(screen.getByText('返回'));
  expect(
    nav('bottom')
      .getCurrentRoutes()
      .map((r) => r.name),
  ).toEqual(['Bottom']);
  await act(async () => nav('bottom').push('Late'));
  expect(await screen.findByText('late')).toBeTruthy();
});

test('a lazy screen slides in only once its code is there; taps meanwhile push nothing more', async () => {
  await mount();
  await act(async () => {
    nav('bottom').push('Slow');
    nav('bottom').push('Slow');
  });
  // Nothing slides in empty while the code loads.
  expect(nav('bottom').getCurrentRoutes()).toHaveLength(1);
  await act(async () => nav('bottom').push('Top', { params: { n: 1 } }));
  expect(nav('bottom').getCurrentRoutes()).toHaveLength(1);
  await act(async () => deliverSlow());
  expect(
    nav('bottom')
      .getCurrentRoutes()
      .map((r) => r.name),
  ).toEqual(['Bottom', 'Slow']);
  // Drawn at once, mounted once: no suspended first frame, no remount when the code arrives.
  expect(screen.getByText('slow')).toBeTruthy();
  expect(slowMounts).toBe(1);
  expect(slowLoads.n).toBe(1);
});

test('preloading loads every lazy screen once, one after the other, and forgets a failure', async () => {
  const order: string[] = [];
  let failNext = true;
  const A: ScreenComponent<'AppMain'> = lazyScreen(async () => {
    order.push('A');
    return { default: (_: ScreenProps<'AppMain'>) => <Text>A</Text> };
  });
  const B: ScreenComponent<'AppMain'> = lazyScreen(async () => {
    order.push('B');
    if (failNext) {
      failNext = false;
      throw new Error('offline');
    }
    return { default: (_: ScreenProps<'AppMain'>) => <Text>B</Text> };
  });
  const routes = { Bottom, A, B } as unknown as RouteTable;
  let pauses = 0;
  await preloadScreens(routes, async () => void pauses++);
  expect(order).toEqual(['A', 'B']);
  expect(pauses).toBe(2);
  expect((A as unknown as { isLoaded(): boolean }).isLoaded()).toBe(true);
  // B failed: the next round (or its opening) loads it again; A is not loaded twice.
  await preloadScreens(routes, async () => {});
  expect(order).toEqual(['A', 'B', 'B']);
  expect((B as unknown as { isLoaded(): boolean }).isLoaded()).toBe(true);
});

test('preloading takes the screens named first before the others', async () => {
  const order: string[] = [];
  const screenOf = (name: string): ScreenComponent<'AppMain'> =>
    lazyScreen(async () => {
      order.push(name);
      return { default: (_: ScreenProps<'AppMain'>) => <Text>{name}</Text> };
    });
  const routes = { A: screenOf('A'), B: screenOf('B'), C: screenOf('C') } as unknown as RouteTable;
  await preloadScreens(routes, async () => {}, ['C', 'Nowhere', 'B']);
  expect(order).toEqual(['C', 'B', 'A']);
});
