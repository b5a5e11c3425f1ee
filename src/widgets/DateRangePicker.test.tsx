/*
 * Checks the month grid by itself, then drives the range picker as a merchant would: press a
 * field, move between months, pick a day, confirm or cancel. A small stateful host holds the two
 * texts, so a confirmed date can be read back from the screen. Days and arrows are found by their
 * accessibility labels, and their state tells what the limits allow.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { BEGIN_PLACEHOLDER, DateRangePicker, END_PLACEHOLDER, monthGrid } from './DateRangePicker';

/**
 * A fixed today, so that the expected limits do not move with the clock.
 */
const TODAY = { year: 2017, month: 6, day: 15 };

/**
 * The picker keeps no texts of its own; without a host that stores what onChange reports, a
 * confirmed date would never appear in its field.
 */
function Host({ begin = BEGIN_PLACEHOLDER, end = END_PLACEHOLDER }: { begin?: string; end?: string }) {
  const [range, setRange] = useState({ begin, end });
  return (
    <DateRangePicker
      begin={range.begin}
      end={range.end}
      today={() => TODAY}
      onChange={(which, text) =>
        setRange((r) => (which === 'start' ? { ...r, begin: text } : { ...r, end: text }))
      }
    />
  );
}

const day = (label: string) => screen.getByLabelText(label);
const disabled = (label: string) => day(label).props.accessibilityState.disabled;

test('a month grid starts on its weekday and holds every day once', () => {
  const june2017 = monthGrid(2017, 6);
  // 1 June 2017 was a Thursday, so four blanks stand for Sunday to Wednesday.
  expect(june2017[0]).toEqual([0, 0, 0, 0, 1, 2, 3]);
  // filter(Boolean) drops the 0 blanks and leaves the day numbers.
  expect(june2017.flat().filter(Boolean)).toHaveLength(30);
  // 2016 is a leap year, hence 29.
  expect(monthGrid(2016, 2).flat().filter(Boolean)).toHaveLength(29);
});

test('with nothing chosen the start opens a month back and allows nothing after today', async () => {
  await render(<Host />);
  await fireEvent.press(screen.getByText(BEGIN_PLACEHOLDER));
  expect(screen.getByText('2017年5月')).toBeTruthy();
  expect(day('2017年5月15日').props.accessibilityState.selected).toBe(true);
  await fireEvent.press(screen.getByLabelText('下个月'));
  expect(disabled('2017年6月15日')).toBe(false);
  expect(disabled('2017年6月16日')).toBe(true);
  // June holds the latest allowed day, so there is no later month to go to.
  expect(screen.getByLabelText('下个月').props.accessibilityState.disabled).toBe(true);
  await fireEvent.press(day('2017年6月3日'));
  await fireEvent.press(screen.getByText('确定'));
  expect(screen.getByText('2017-6-3')).toBeTruthy();
  expect(screen.getByText(END_PLACEHOLDER)).toBeTruthy();
});

test('after a start of 2017-1-31 the end runs from 31 January to 3 March, past today too', async () => {
  await render(<Host begin="2017-1-31" />);
  await fireEvent.press(screen.getByText(END_PLACEHOLDER));
  // One month after 31 January would be 31 February; 2017 has 28 days there, so the date runs on
  // to 3 March, which is both the opening day and the last one allowed.
  expect(screen.getByText('2017年3月')).toBeTruthy();
  expect(day('2017年3月3日').props.accessibilityState.selected).toBe(true);
  expect(disabled('2017年3月4日')).toBe(true);
  await fireEvent.press(screen.getByLabelText('上个月'));
  await fireEvent.press(screen.getByLabelText('上个月'));
  expect(disabled('2017年1月30日')).toBe(true);
  expect(disabled('2017年1月31日')).toBe(false);
  expect(screen.getByLabelText('上个月').props.accessibilityState.disabled).toBe(true);
  // Going back to January changed only the month on show, not the selected day.
  await fireEvent.press(screen.getByText('确定'));
  // Confirmed as it opened: the day still selected was 3 March.
  expect(screen.getByText('2017-3-3')).toBeTruthy();
});

test('dismissing keeps the earlier text', async () => {
  await render(<Host end="2017-3-31" />);
  await fireEvent.press(screen.getByText(BEGIN_PLACEHOLDER));
  // The same overflow backwards: a month before 31 March would be 31 February, which becomes 3
  // March, the earliest start.
  expect(day('2017年3月3日').props.accessibilityState.selected).toBe(true);
  expect(disabled('2017年3月2日')).toBe(true);
  await fireEvent.press(day('2017年3月20日'));
  // The tap on 20 March lived only in the dialog, so cancelling leaves the field's text as it was.
  await fireEvent.press(screen.getByText('取消'));
  expect(screen.getByText(BEGIN_PLACEHOLDER)).toBeTruthy();
  expect(screen.queryByText('确定')).toBeNull();
});
