import {
  addMonths,
  dateTimeText,
  stampText,
  BEGIN_PLACEHOLDER,
  END_PLACEHOLDER,
  formatDate,
  parseDate,
  rangeDialogLimits,
  rangeParam,
  weekday,
  type CalendarDate,
} from './calendar';

const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

test.each([
  // [from, months, to]
  [d(2017, 3, 31), -1, d(2017, 3, 3)],
  [d(2017, 1, 31), 1, d(2017, 3, 3)],
  [d(2016, 1, 31), 1, d(2016, 3, 2)],
  [d(2016, 3, 31), -1, d(2016, 3, 2)],
  [d(2000, 1, 30), 1, d(2000, 3, 1)],
  [d(1900, 1, 29), 1, d(1900, 3, 1)],
  [d(2017, 1, 15), -1, d(2016, 12, 15)],
  [d(2017, 12, 15), 1, d(2018, 1, 15)],
  [d(2016, 12, 31), 2, d(2017, 3, 3)],
  [d(2017, 5, 31), 1, d(2017, 7, 1)],
  [d(2017, 2, 28), 1, d(2017, 3, 28)],
])('%p moved %p month(s) is %p', (from, n, to) => {
  expect(addMonths(from, n)).toEqual(to);
});

test.each([
  [d(2017, 5, 3), '2017-5-3'],
  [d(2017, 12, 31), '2017-12-31'],
  [d(2009, 10, 9), '2009-10-9'],
])('%p is written %p and read back', (date, text) => {
  expect(formatDate(date)).toBe(text);
  expect(parseDate(text)).toEqual(date);
});

test.each(['起始时间', '2017-2-30', '2017-13-1', '2017-05', '', '17-5-3'])('%p is no date', (text) => {
  expect(parseDate(text)).toBeNull();
});

test.each([
  [d(2000, 1, 2), 0],
  [d(2017, 5, 3), 3],
  [d(2024, 2, 29), 4],
  [d(2025, 6, 10), 2],
])('%p falls on weekday %p', (date, day) => {
  expect(weekday(date)).toBe(day);
});

const TODAY = d(2017, 6, 15);

test.each([
  // Nothing chosen: the start opens a month back and allows anything up to today.
  ['start', BEGIN_PLACEHOLDER, END_PLACEHOLDER, { initial: d(2017, 5, 15), min: null, max: TODAY }],
  ['end', BEGIN_PLACEHOLDER, END_PLACEHOLDER, { initial: TODAY, min: null, max: TODAY }],
  // A start of 31 January: the end runs to 3 March, even past today.
  ['end', '2017-1-31', END_PLACEHOLDER, { initial: d(2017, 3, 3), min: d(2017, 1, 31), max: d(2017, 3, 3) }],
  ['end', '2017-6-1', END_PLACEHOLDER, { initial: d(2017, 7, 1), min: d(2017, 6, 1), max: d(2017, 7, 1) }],
  // An end of 31 March: the start opens on 3 March, which is also its earliest date.
  [
    'start',
    BEGIN_PLACEHOLDER,
    '2017-3-31',
    { initial: d(2017, 3, 3), min: d(2017, 3, 3), max: d(2017, 3, 31) },
  ],
  ['start', '2017-3-5', '2017-1-10', { initial: d(2016, 12, 10), min: d(2016, 12, 10), max: d(2017, 1, 10) }],
] as const)('the %p dialog with %p and %p', (which, begin, end, limits) => {
  expect(rangeDialogLimits(which, begin, end, TODAY)).toEqual(limits);
});

test('a field sends nothing while it holds its placeholder', () => {
  expect(rangeParam(BEGIN_PLACEHOLDER, BEGIN_PLACEHOLDER)).toBe('');
  expect(rangeParam('2017-5-3', BEGIN_PLACEHOLDER)).toBe('2017-5-3');
});

test.each([
  // Same day: the time alone, hours and minutes with two digits.
  [new Date(2027, 0, 4, 9, 5), new Date(2027, 0, 4, 23, 59), '09:05'],
  // Another day, even one minute apart across midnight, or the same date a year before.
  [new Date(2027, 0, 3, 23, 59), new Date(2027, 0, 4, 0, 0), '1月3日 23:59'],
  [new Date(2026, 0, 4, 9, 5), new Date(2027, 0, 4, 9, 5), '1月4日 09:05'],
])('a stamp of %p seen at %p is %p', (at, now, text) => {
  expect(stampText(at.getTime(), now.getTime())).toBe(text);
});

test('a slip time has every field with two digits', () => {
  expect(dateTimeText(new Date(2025, 5, 9, 8, 3, 5))).toBe('2025-06-09 08:03:05');
});
