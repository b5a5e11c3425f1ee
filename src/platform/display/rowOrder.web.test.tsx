/**
 * @jest-environment jsdom
 */
// A recycling list's cells in the browser: a row handed to another record keeps its element
// where it was; once the list rests the elements are put back in the order of their records.
import React, { act } from 'react';
import { Pressable, Text, View } from 'react-native';

import { RELEASE_MS, RowCell, SETTLE_MS } from './rowOrder.web';
import { domRoot } from '../../test-utils/domRoot';

const dom = domRoot();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Cells by their stable key, each showing the record at `index`, as the list hands them out. */
function draw(cells: [key: string, index: number][]) {
  act(() =>
    dom.root.render(
      <View testID="box">
        {cells.map(([key, index]) => (
          <RowCell key={key} index={index}>
            <Pressable accessibilityRole="button" accessibilityLabel={`row ${index}`}>
              <Text>row {index}</Text>
            </Pressable>
          </RowCell>
        ))}
      </View>,
    ),
  );
}

const box = () => dom.host.querySelector('[data-testid="box"]') as HTMLElement;
const order = () => [...box().children].map((c) => c.textContent);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const SCROLLED: [string, number][] = [
  ['a', 3],
  ['b', 1],
  ['c', 2],
  ['d', 4],
];

test('rows handed to later records are put back in order once the list rests, not before', () => {
  draw([
    ['a', 0],
    ['b', 1],
    ['c', 2],
  ]);
  expect(order()).toEqual(['row 0', 'row 1', 'row 2']);
  // "a" scrolled away at the top and came back at the bottom; "d" is new.
  draw(SCROLLED);
  expect(order()).toEqual(['row 3', 'row 1', 'row 2', 'row 4']);
  wait(SETTLE_MS - 10);
  // Still moving: nothing is touched until the rows have stayed put.
  draw([...SCROLLED.slice(0, 3), ['d', 5]]);
  wait(SETTLE_MS - 10);
  expect(order()).toEqual(['row 3', 'row 1', 'row 2', 'row 5']);
  wait(20);
  expect(order()).toEqual(['row 1', 'row 2', 'row 3', 'row 5']);
});

test('the row that holds the focus keeps it while the others move around it', () => {
  draw([
    ['a', 0],
    ['b', 1],
    ['c', 2],
    ['d', 3],
  ]);
  draw([
    ['a', 4],
    ['b', 5],
    ['c', 2],
    ['d', 3],
  ]);
  const focused = dom.host.querySelector('[aria-label="row 2"]') as HTMLElement;
  focused.focus();
  expect(document.activeElement).toBe(focused);
  wait(SETTLE_MS);
  expect(order()).toEqual(['row 2', 'row 3', 'row 4', 'row 5']);
  expect(document.activeElement).toBe(focused);
});

test('a press holds the order as it is until its click has had time to land', () => {
  draw([
    ['a', 0],
    ['b', 1],
    ['c', 2],
  ]);
  draw(SCROLLED);
  const row = dom.host.querySelector('[aria-label="row 1"]') as HTMLElement;
  act(() => {
    row.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  });
  wait(SETTLE_MS * 4);
  expect(order()).toEqual(['row 3', 'row 1', 'row 2', 'row 4']);
  act(() => {
    row.dispatchEvent(new Event('pointerup', { bubbles: true }));
  });
  wait(RELEASE_MS - 10);
  expect(order()).toEqual(['row 3', 'row 1', 'row 2', 'row 4']);
  wait(20);
  expect(order()).toEqual(['row 1', 'row 2', 'row 3', 'row 4']);
});

test('React still adds, moves and removes the cells after a sort', () => {
  draw([
    ['a', 0],
    ['b', 1],
    ['c', 2],
  ]);
  draw(SCROLLED);
  wait(SETTLE_MS);
  draw([
    ['b', 1],
    ['e', 0],
    ['d', 4],
  ]);
  wait(SETTLE_MS);
  expect(order()).toEqual(['row 0', 'row 1', 'row 4']);
  draw([]);
  expect(order()).toEqual([]);
});

test('after a scroll only the rows handed to other records are moved', () => {
  const keys = 'abcdefghij'.split('');
  draw(keys.map((k, i) => [k, i]));
  // The first three went past the top and now show the three records after the last.
  draw(keys.map((k, i) => [k, i < 3 ? 10 + i : i]));
  const watch = new MutationObserver(() => {});
  watch.observe(box(), { childList: true });
  wait(SETTLE_MS);
  const moved = new Set(watch.takeRecords().flatMap((r) => [...r.addedNodes]));
  watch.disconnect();
  expect(order()).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((i) => `row ${i}`));
  expect(moved.size).toBe(3);
});
