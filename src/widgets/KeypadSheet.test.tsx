/*
 * Checks the keypad sheet through its ref and its drawn keys: where the slide starts, what the
 * owner is told, and when the layer goes away. The mounting tests show the sheet, act on it, then
 * move fake time on, because the layer is removed only when the slide-out ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { backHandlerCount, dispatchBack } from '../app/navigation/backKey';
import { renderScreen } from '../test-utils/renderScreen';
import { HIDE_MS, KeypadSheet, keypadSlideOffset, type KeypadSheetHandle } from './KeypadSheet';

jest.mock('../platform/storage', () => require('../test-utils/memoryStorage').storageModule());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The offset is the window height less 330 above Android 19 and less 275 otherwise: 800 - 330 =
// 470, 800 - 275 = 525.
test.each([
  [800, true, 470],
  [800, false, 525],
  [640, true, 310],
])('window %p high, Android above 19 %p: the slide starts %p down', (height, above, offset) => {
  expect(keypadSlideOffset(height, above)).toBe(offset);
});

async function mount() {
  const ref = createRef<KeypadSheetHandle>();
  const keys: string[] = [];
  await renderScreen({ component: () => <KeypadSheet ref={ref} onKey={(k) => keys.push(k)} />, name: 'K' });
  return { ref, keys };
}

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

test('shows on show(); digits and the delete key reach the owner on touch down; the blank key is inert', async () => {
  const { ref, keys } = await mount();
  expect(screen.queryByText('5')).toBeNull();
  await act(async () => ref.current!.show());
  for (const d of ['1', '0', '9']) await fireEvent(screen.getByText(d), 'pressIn');
  await fireEvent(screen.getByLabelText('删除'), 'pressIn');
  expect(keys).toEqual(['1', '0', '9', '-']);
  // The twelve are the arrow strip, ten digits and delete; the blank key must not count as a
  // button.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toHaveLength(12);
});

test('hide() slides out in 150 ms and only then takes the layer away', async () => {
  const { ref } = await mount();
  await act(async () => ref.current!.show());
  await advance(300);
  await act(async () => ref.current!.hide());
  // At 110 ms of the 150 ms slide-out the keys must still be there; 80 ms more makes 190, past its
  // end.
  await advance(HIDE_MS - 40);
  expect(screen.getByText('5')).toBeTruthy();
  await advance(80);
  expect(screen.queryByText('5')).toBeNull();
});

test('the arrow strip and the back key close it; once closed the back key passes it on', async () => {
  const { ref } = await mount();
  const before = backHandlerCount();
  await act(async () => ref.current!.show());
  await fireEvent.press(screen.getByLabelText('关闭'));
  await advance(300);
  expect(screen.queryByText('5')).toBeNull();
  expect(backHandlerCount()).toBe(before);

  await act(async () => ref.current!.show());
  await act(async () => {
    // The sheet's handler takes the key and starts the slide-out; it stays registered until the
    // layer goes, so the count is compared only after the wait.
    expect(dispatchBack()).toBe(true);
  });
  await advance(300);
  expect(screen.queryByText('5')).toBeNull();
  expect(backHandlerCount()).toBe(before);
});
