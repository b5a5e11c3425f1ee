import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { PULL_THRESHOLD, RefreshControl } from './RefreshControl.web';

const touch = (y: number) => ({ nativeEvent: { touches: [{ pageY: y }], changedTouches: [{ pageY: y }] } });

async function pull(list: ReturnType<typeof screen.getByText>, path: number[]) {
  const box = list; // the touch bubbles to the control around the list
  await fireEvent(box, 'touchStart', touch(path[0]));
  for (const y of path.slice(1)) await fireEvent(box, 'touchMove', touch(y));
  await fireEvent(box, 'touchEnd', touch(path[path.length - 1]));
}

function mount(refreshing = false) {
  const onRefresh = jest.fn();
  return render(
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh}>
      <Text>list</Text>
    </RefreshControl>,
  ).then((view) => ({ ...view, onRefresh }));
}

// The pull is damped to half the finger's way.
const far = 100 + PULL_THRESHOLD * 2;

test.each([
  ['a pull past the threshold refreshes', [100, 140, far + 10], 1],
  ['a short pull does not', [100, 140, 100 + PULL_THRESHOLD], 0],
  ['a finger going up is a scroll, not a pull', [300, 250, 200, 200 + far], 0],
])('%s', async (_, path, calls) => {
  const { onRefresh } = await mount();
  await pull(screen.getByText('list'), path);
  expect(onRefresh).toHaveBeenCalledTimes(calls);
});

test('while the pull goes on the indicator follows; while refreshing it stays, and a pull asks nothing more', async () => {
  const { onRefresh, rerender } = await mount();
  const box = screen.getByText('list');
  await fireEvent(box, 'touchStart', touch(100));
  await fireEvent(box, 'touchMove', touch(160));
  expect(screen.getByLabelText('下拉刷新')).toBeTruthy();
  await fireEvent(box, 'touchEnd', touch(160));
  expect(screen.queryByLabelText('下拉刷新')).toBeNull();

  await act(() =>
    rerender(
      <RefreshControl refreshing onRefresh={onRefresh}>
        <Text>list</Text>
      </RefreshControl>,
    ),
  );
  expect(screen.getByLabelText('正在刷新')).toBeTruthy();
  await pull(screen.getByText('list'), [100, far + 20]);
  expect(onRefresh).not.toHaveBeenCalled();
});
