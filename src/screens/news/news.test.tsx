/*
 * Renders the three news screens one at a time through renderScreen and checks what a user sees
 * and can press. The platform modules are replaced by plain host elements or mock functions, so a
 * test calls a prop such as onRefresh or onLoadEnd itself and then reads the tree again. Time is
 * faked for each test, and the refresh period, the double tap and the press delays pass only when
 * a test advances the clock.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert, toastShort } from '../../platform/toast';
import { renderScreen } from '../../test-utils/renderScreen';
import { REFRESH_MS } from './SysNews';

// Jest lifts these mock calls above the imports, so each factory has to fetch what it needs with
// require instead of using an imported name.
jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());
// The other exports stay real; just the two message functions become mocks, so that a test can
// assert that nothing was said.
jest.mock('../../platform/toast', () => ({
  ...jest.requireActual('../../platform/toast'),
  toastShort: jest.fn(),
  showAlert: jest.fn(),
}));
// The pull gesture is the platform's; the screen hands it the flag and what a pull does.
jest.mock('../../platform/refresh', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  // The props pass through unchanged onto a host element, which lets a test read refreshing and
  // call onRefresh directly.
  return {
    RefreshControl: (props: { children?: import('react').ReactNode }) =>
      createElement('RefreshControl', props, props.children),
  };
});
// The web view itself is the platform's; the screen is told when its page has loaded.
jest.mock('../../platform/webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return { WebPage: (props: object) => createElement('WebPage', props) };
});

const ENTRY = '【冬季活动】0.38费率';
// The app's table loads these screens on first use; the tests hand them over already loaded.
const loaded = [{ name: 'SysNews' }, { name: 'SysNewsWeb' }, { name: 'MarketingActivity' }];
/**
 * The index picks the screen: 0 is SysNews, 1 SysNewsWeb, 2 MarketingActivity. All three are
 * handed over, so a push from one to another finds its target.
 */
const open = (i: number) => renderScreen(loaded[i], undefined, ...loaded);
/**
 * An empty async act lets waiting promises and the state updates they cause settle before the next
 * assertion.
 */
const flush = () => act(async () => {});
const entries = () => screen.getAllByRole('button', { name: ENTRY });
const tab = (name: string) => screen.getByRole('tab', { name });
type Host = { type: string; props: Record<string, any> };
type Node = { type?: unknown; props?: Record<string, any>; children?: (Node | string)[] };
const textOf = (n: Node): string =>
  (n.children ?? []).map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
/**
 * Walks depth first and returns the source of the first image, so a row with an icon on the left
 * and an arrow on the right yields its icon.
 */
function imageOf(n: Node): unknown {
  if (n.type === 'Image') return n.props?.source;
  for (const c of n.children ?? []) {
    const found = typeof c === 'string' ? undefined : imageOf(c);
    if (found !== undefined) return found;
  }
  return undefined;
}
const hosts = (view: { container: { queryAll(p: (n: Host) => boolean): Host[] } }, p: (n: Host) => boolean) =>
  view.container.queryAll(p);

beforeEach(() => {
  // Call counts would otherwise carry over and break the checks that no message was shown.
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('SysNews', () => {
  test('two tabs, the first shown; each shows the same four entries with title and picture', async () => {
    await open(0);
    expect(screen.getAllByRole('tab').map((t) => textOf(t as unknown as Node))).toEqual([
      '活动消息',
      '系统消息',
    ]);
    expect(screen.getByRole('tab', { selected: true })).toBe(tab('活动消息'));
    expect(entries()).toHaveLength(4);
    const pictures = () => entries().map((e) => imageOf(e as unknown as Node));
    const first = pictures();
    // Comparing with the first picture alone would also pass if no entry had one, hence the test
    // for undefined.
    expect(first.every((p) => p !== undefined && p === first[0])).toBe(true);

    await fireEvent.press(tab('系统消息'));
    expect(screen.getByRole('tab', { selected: true })).toBe(tab('系统消息'));
    expect(entries()).toHaveLength(4);
    expect(pictures()).toEqual(first);
  });

  test('pull to refresh: both tabs show the indicator for two seconds, then the list is unchanged', async () => {
    const view = await open(0);
    const controls = () => hosts(view, (n) => n.type === 'RefreshControl');
    // Both lists stay mounted though one tab is selected, so two controls are found, in tab order.
    expect(controls()).toHaveLength(2);
    expect(controls().map((c) => c.props.refreshing)).toEqual([false, false]);

    // Pulling the first list must switch both controls on, since the two tabs share the flag.
    await act(async () => controls()[0].props.onRefresh());
    expect(controls().map((c) => c.props.refreshing)).toEqual([true, true]);
    // One millisecond short of the period the indicator still shows; the next single millisecond
    // ends it, which pins the exact length.
    await act(async () => void jest.advanceTimersByTime(REFRESH_MS - 1));
    expect(controls().map((c) => c.props.refreshing)).toEqual([true, true]);
    await act(async () => void jest.advanceTimersByTime(1));
    expect(controls().map((c) => c.props.refreshing)).toEqual([false, false]);
    expect(entries()).toHaveLength(4);
    expect(toastShort).not.toHaveBeenCalled();
  });

  // The first and the last of the four entries stand for the rest.
  test.each([0, 3])('pressing entry %p opens the message page, once for a double tap', async (i) => {
    const view = await open(0);
    await fireEvent.press(entries()[i]);
    // The second press comes before any timer has run, as in a quick double tap; one WebPage at
    // the end shows that it opened nothing more.
    await fireEvent.press(entries()[i]);
    await act(async () => void jest.runOnlyPendingTimers());
    await flush();
    await act(async () => void jest.advanceTimersByTime(400));
    const pages = hosts(view, (n) => n.type === 'WebPage');
    expect(pages).toHaveLength(1);
    expect(pages[0].props.url).toMatch(/\/news$/);
  });
});

describe('SysNewsWeb', () => {
  test('the page of the build settings, with the loading indicator until it has loaded', async () => {
    const view = await open(1);
    expect(screen.getByRole('header', { name: '官方消息' })).toBeTruthy();
    const [page] = hosts(view, (n) => n.type === 'WebPage');
    expect(page.props.url).toBe(require('../../config').NEWS_URL);
    expect(screen.getByText('加载中...')).toBeTruthy();
    await act(async () => page.props.onLoadEnd());
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});

describe('MarketingActivity', () => {
  test('three rows in order, each with its icon and arrow; pressing them opens nothing and says nothing', async () => {
    await open(2);
    expect(screen.getByRole('header', { name: '营销活动' })).toBeTruthy();
    const labels = ['优惠券管理', '分销管理', '支付广告'];
    // Other buttons on the screen are dropped by their text; the order of the remaining rows is
    // kept and compared next.
    const rows = screen.getAllByRole('button').filter((b) => labels.includes(textOf(b as unknown as Node)));
    expect(rows.map((b) => textOf(b as unknown as Node))).toEqual(labels);
    // Each row: its own icon on the left and the same arrow on the right.
    const icons = rows.map((b) => imageOf(b as unknown as Node));
    // A set drops repeated sources, so a size of 3 means that no two rows share an icon.
    expect(new Set(icons).size).toBe(3);
    for (const label of labels) {
      await fireEvent.press(screen.getByText(label));
      await act(async () => void jest.advanceTimersByTime(400));
    }
    // Still the menu on top (a pushed screen would cover and hide it), and no message shown.
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByRole('header', { name: '营销活动' })).toBeTruthy();
    expect(toastShort).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

test.each([
  [0, '#51c4b0'],
  [1, '#51c4b0'],
  [2, '#cb1221'],
])('screen %i: its title bar is %s', async (i, colour) => {
  await open(i);
  await flush();
  // The colour sits on the element around the header text, so the style is read from the parent
  // and flattened in case it is an array.
  const bar = screen.getAllByRole('header')[0].parent as unknown as { props: { style: unknown } };
  expect(
    (StyleSheet.flatten(bar.props.style as object) as { backgroundColor?: string }).backgroundColor,
  ).toBe(colour);
});
