/*
 * Checks the wheel's offset and key arithmetic as plain functions, then the rendered column under
 * scrolls, taps and accessibility actions. Fake timers are needed because a scroll is reported
 * only once it has stood still for a while.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { indexAtOffset, indexForKey, Wheel } from './Wheel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// With rows 40 high, 19 / 40 = 0.475 rounds to row 0 and 21 / 40 = 0.525 to row 1; offsets beyond
// either end are clamped.
test.each([
  [0, 0],
  [19, 0],
  [21, 1],
  [80, 2],
  [-30, 0],
  [10_000, 3],
])('a scroll offset of %p rests on row %p of four', (offset, row) => {
  expect(indexAtOffset(offset, 40, 4)).toBe(row);
});

// A page is 4 rows here: PageUp from row 2 gives -2, clamped to 0.
test.each([
  ['ArrowDown', 0, 1],
  ['ArrowUp', 0, 0],
  ['ArrowDown', 9, 9],
  ['PageDown', 2, 6],
  ['PageUp', 2, 0],
  ['End', 3, 9],
  ['Home', 7, 0],
  ['Enter', 3, null],
])('key %p on row %p of ten moves to %p', (key, from, to) => {
  expect(indexForKey(key, from, 10, 4)).toBe(to);
});

const HOURS = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));

/**
 * Feeds each reported row back as selectedIndex, as a controlling parent must.
 */
function Owner({ onChange }: { onChange: (i: number) => void }) {
  const [index, setIndex] = useState(8);
  return (
    <Wheel
      items={HOURS}
      selectedIndex={index}
      accessibilityLabel="时"
      onChange={(i) => {
        onChange(i);
        setIndex(i);
      }}
    />
  );
}

/**
 * The content is 28 rows high: 24 hours plus two rows of padding above and below.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByLabelText('时').children[0] as never, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 100, height: 40 * 28 },
      layoutMeasurement: { width: 100, height: 200 },
    },
  });

test('reports the row it comes to rest on, once, after the scroll stands still', async () => {
  const seen: number[] = [];
  await render(<Owner onChange={(i) => seen.push(i)} />);
  await scrollTo(300);
  // Restarts the settle timer, so the 300 offset is never reported; 405 / 40 = 10.125 rests on row
  // 10.
  await scrollTo(405);
  expect(seen).toEqual([]);
  await act(async () => void jest.advanceTimersByTime(200));
  expect(seen).toEqual([10]);
  // Resting again on the same row tells nothing new.
  await scrollTo(398);
  await act(async () => void jest.advanceTimersByTime(200));
  expect(seen).toEqual([10]);
  expect(screen.getByLabelText('时').props.accessibilityValue).toEqual({ text: '10' });
});

test('a tap on a row and the accessibility actions choose rows', async () => {
  const seen: number[] = [];
  await render(<Owner onChange={(i) => seen.push(i)} />);
  await fireEvent.press(screen.getByText('13'));
  // Steps from the tapped row 13, with no timer to wait for.
  await fireEvent(screen.getByLabelText('时'), 'accessibilityAction', {
    nativeEvent: { actionName: 'decrement' },
  });
  expect(seen).toEqual([13, 12]);
});

test('an empty column reports nothing', async () => {
  const seen: number[] = [];
  await render(
    <Wheel items={[]} selectedIndex={0} onChange={(i) => seen.push(i)} accessibilityLabel="城市" />,
  );
  await fireEvent(screen.getByLabelText('城市'), 'accessibilityAction', {
    nativeEvent: { actionName: 'increment' },
  });
  expect(seen).toEqual([]);
});
