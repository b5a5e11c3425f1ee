/**
 * @jest-environment jsdom
 */
// The browser's pull-to-refresh as react-native-web draws it: inside the list's scroll view,
// before the rows, with the finger's touches reaching it through the scroll view.
import React, { act } from 'react';
import { ScrollView, Text } from 'react-native';

import { PULL_THRESHOLD, RefreshControl } from './RefreshControl.web';
import { domRoot } from '../../test-utils/domRoot';

const dom = domRoot();

function list(refreshing: boolean, onRefresh: () => void) {
  return (
    <ScrollView refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}>
      <Text>list</Text>
    </ScrollView>
  );
}

function mount(refreshing = false) {
  const onRefresh = jest.fn();
  act(() => dom.root.render(list(refreshing, onRefresh)));
  return onRefresh;
}

const row = () => [...dom.host.querySelectorAll('div')].find((d) => d.textContent === 'list')!;
const label = (text: string) => dom.host.querySelector(`[aria-label="${text}"]`);

// A touch on a row, bubbling up through the scroll view as a finger's does.
function touch(type: string, y: number) {
  const event = new Event(type, { bubbles: true });
  const point = [{ identifier: 0, clientX: 0, clientY: y, pageX: 0, pageY: y }];
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : point });
  Object.defineProperty(event, 'changedTouches', { value: point });
  act(() => {
    row().dispatchEvent(event);
  });
}

function pull(path: number[]) {
  touch('touchstart', path[0]);
  for (const y of path.slice(1)) touch('touchmove', y);
  touch('touchend', path[path.length - 1]);
}

// The pull is damped to half the finger's way.
const far = 100 + PULL_THRESHOLD * 2;

test.each([
  ['a pull past the threshold refreshes', [100, 140, far + 10], 1],
  ['a short pull does not', [100, 140, 100 + PULL_THRESHOLD], 0],
  ['a finger going up is a scroll, not a pull', [300, 250, 200, 200 + far], 0],
])('%s', (_, path, calls) => {
  const onRefresh = mount();
  pull(path);
  expect(onRefresh).toHaveBeenCalledTimes(calls);
});

test('while the pull goes on the indicator follows; while refreshing it stays, and a pull asks nothing more', () => {
  const onRefresh = mount();
  touch('touchstart', 100);
  touch('touchmove', 160);
  expect(label('下拉刷新')).toBeTruthy();
  touch('touchend', 160);
  expect(label('下拉刷新')).toBeNull();

  act(() => dom.root.render(list(true, onRefresh)));
  expect(label('正在刷新')).toBeTruthy();
  pull([100, far + 20]);
  expect(onRefresh).not.toHaveBeenCalled();
});

test('the indicator takes no room from the rows', () => {
  mount(true);
  const spinner = label('正在刷新') as HTMLElement;
  const box = spinner.parentElement!;
  expect(getComputedStyle(box).position).toBe('absolute');
  expect(getComputedStyle(box).height).toBe('0px');
});
