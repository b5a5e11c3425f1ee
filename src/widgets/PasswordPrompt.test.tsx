/*
 * Checks the prompt on two levels: the pure key rule, fed from a table of key strings, and then
 * the mounted component, driven through its handle, its accessibility labels and the back key. The
 * mounted tests share one setup that shows the prompt and collects the completed passwords. The
 * clock is fake, so a slide ends when a test advances it, and checks that the pad is gone come
 * after such an advance.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { backHandlerCount, dispatchBack } from '../app/navigation/backKey';
import { renderScreen } from '../test-utils/renderScreen';
import { PasswordPrompt, promptKey, type PasswordPromptHandle } from './PasswordPrompt';

// Jest hoists this call above the imports, so the factory has to require its helper itself.
jest.mock('../platform/storage', () => require('../test-utils/memoryStorage').storageModule());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Feeds keys through the rule and collects what completes. */
function run(keys: string) {
  let digits: string[] = [];
  const done: string[] = [];
  for (const k of keys) {
    // The digits left by one key feed the next. With 0123456789, the 5 completes 012345 and
    // empties the list, so 6 to 9 remain.
    const step = promptKey(digits, k);
    digits = step.digits;
    if (step.complete !== null) done.push(step.complete);
  }
  return { digits, done };
}

test.each([
  ['-', [], []],
  ['12-', ['1'], []],
  // The delete takes the 2, so the sixth digit typed completes 1 3 4 5 6 7.
  ['12-34567', [], ['134567']],
  ['012345', [], ['012345']],
  ['0123456789', ['6', '7', '8', '9'], ['012345']],
  ['1234--', ['1', '2'], []],
])('keys %p leave %p and complete %p', (keys, digits, done) => {
  const r = run(keys);
  expect(r.digits).toEqual(digits);
  expect(r.done).toEqual(done);
});

async function mount() {
  const ref = createRef<PasswordPromptHandle>();
  const got: string[] = [];
  await renderScreen({
    component: () => <PasswordPrompt ref={ref} onPress={(p) => got.push(p)} />,
    name: 'P',
  });
  // Counted before the prompt shows, so a test can tell later whether hiding it gave its back
  // handler up.
  const handlers = backHandlerCount();
  await act(async () => ref.current!.show());
  return { ref, got, handlers };
}

const type = async (keys: string) => {
  for (const k of keys)
    await fireEvent(k === '-' ? screen.getByLabelText('删除') : screen.getByText(k), 'pressIn');
};
/**
 * The dots carry no text, so the number of filled boxes is read from the label.
 */
const filled = () => screen.getByLabelText(/^已输入\d位$/).props.accessibilityLabel;
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

test('a cancel keeps the digits: three, the backdrop, show again, three more complete it once', async () => {
  const { ref, got } = await mount();
  await type('012');
  expect(filled()).toBe('已输入3位');
  // The backdrop (the strip over the keys is the other "关闭").
  await fireEvent.press(screen.getAllByLabelText('关闭')[0]);
  await advance(200);
  expect(screen.queryByText('5')).toBeNull();
  await act(async () => ref.current!.show());
  expect(filled()).toBe('已输入3位');
  await type('345');
  // The ref kept 0, 1 and 2 over the cancel, so 3, 4 and 5 complete a single password.
  expect(got).toEqual(['012345']);
  await advance(200);
  expect(screen.queryByText('5')).toBeNull();
  // The next show starts with six empty boxes.
  await act(async () => ref.current!.show());
  expect(filled()).toBe('已输入0位');
});

test('the strip and the back key cancel; once hidden the back key is passed on', async () => {
  const { ref, got, handlers } = await mount();
  await type('9');
  // The strip over the keys (the backdrop above is the other "关闭").
  await fireEvent.press(screen.getAllByLabelText('关闭').at(-1)!);
  await advance(200);
  expect(screen.queryByText('5')).toBeNull();
  await act(async () => ref.current!.show());
  await advance(300);
  await act(async () => {
    expect(dispatchBack()).toBe(true);
  });
  await advance(200);
  expect(screen.queryByText('5')).toBeNull();
  // Back at the count taken before the show: the hidden prompt no longer holds the back key.
  expect(backHandlerCount()).toBe(handlers);
  expect(got).toEqual([]);
});
