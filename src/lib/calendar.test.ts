import {
  addMonths,
  dateTimeText,
  stampText,
  compareDates,
  BEGIN_PLACEHOLDER,
  END_PLACEHOLDER,
  formatDate,
  paddedDate,
  parseDate,
  presetOf,
  presetRange,
  rangeDialogLimits,
  rangeParam,
  shanghaiClock,
  shanghaiDateTimeText,
  shanghaiFileStamp,
  shanghaiToday,
  weekday,
  type CalendarDate,
  type RangePreset,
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

describe('the merchant’s day is Asia/Shanghai’s, whatever the device’s zone', () => {
  test.each([
    // [instant, Beijing date, Beijing wall clock]
    ['2027-01-03T15:59:59Z', d(2027, 1, 3), '2027-01-03 23:59:59'],
    ['2027-01-03T16:00:00Z', d(2027, 1, 4), '2027-01-04 00:00:00'],
    ['2027-01-04T06:32:05Z', d(2027, 1, 4), '2027-01-04 14:32:05'],
    ['2026-12-31T16:00:00Z', d(2027, 1, 1), '2027-01-01 00:00:00'],
    ['2024-02-28T16:30:00Z', d(2024, 2, 29), '2024-02-29 00:30:00'],
    ['2027-07-01T03:00:00-05:00', d(2027, 7, 1), '2027-07-01 16:00:00'],
  ])('%s is %p, %s', (instant, date, clock) => {
    const at = new Date(instant);
    expect(shanghaiToday(at)).toEqual(date);
    expect(shanghaiDateTimeText(at)).toBe(clock);
    expect(shanghaiClock(at)).toMatchObject(date);
  });

  test('a file stamp and the padded date', () => {
    expect(shanghaiFileStamp(new Date('2027-01-04T01:05:00Z'))).toBe('20270104-0905');
    expect(paddedDate(d(2027, 1, 4))).toBe('2027-01-04');
  });
});

describe('the periods a merchant asks for most', () => {
  test.each<[RangePreset, CalendarDate, CalendarDate, CalendarDate]>([
    // [preset, today, first day, last day]
    ['today', d(2027, 1, 4), d(2027, 1, 4), d(2027, 1, 4)],
    ['yesterday', d(2027, 1, 4), d(2027, 1, 3), d(2027, 1, 3)],
    ['yesterday', d(2027, 1, 1), d(2026, 12, 31), d(2026, 12, 31)],
    ['yesterday', d(2024, 3, 1), d(2024, 2, 29), d(2024, 2, 29)],
    ['last7', d(2027, 1, 4), d(2026, 12, 29), d(2027, 1, 4)],
    ['last7', d(2027, 3, 3), d(2027, 2, 25), d(2027, 3, 3)],
    ['thisMonth', d(2027, 1, 4), d(2027, 1, 1), d(2027, 1, 4)],
    ['thisMonth', d(2027, 1, 31), d(2027, 1, 1), d(2027, 1, 31)],
  ])('%s as of %p runs from %p to %p', (preset, today, begin, end) => {
    expect(presetRange(preset, today)).toEqual({ begin, end });
    // Within what the range picker itself allows: the start no later than the end, at most a month.
    const limits = rangeDialogLimits('end', formatDate(begin), END_PLACEHOLDER, today);
    expect(compareDates(end, limits.max!)).toBeLessThanOrEqual(0);
    expect(compareDates(begin, end)).toBeLessThanOrEqual(0);
  });

  test('the preset that two field texts hold, as of today', () => {
    const today = d(2027, 1, 4);
    expect(presetOf('2027-1-4', '2027-1-4', today)).toBe('today');
    expect(presetOf('2026-12-29', '2027-1-4', today)).toBe('last7');
    expect(presetOf('2027-1-1', '2027-1-4', today)).toBe('thisMonth');
    expect(presetOf('2027-1-2', '2027-1-4', today)).toBeNull();
    expect(presetOf(BEGIN_PLACEHOLDER, END_PLACEHOLDER, today)).toBeNull();
  });
});
