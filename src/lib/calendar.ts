// Calendar dates as year, month (1 to 12) and day, and the date text the query forms show and send.

/** A clock or date field with two digits: 9 is "09". */
export const pad2 = (n: number) => String(n).padStart(2, '0');

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The days in excess of the month move the date on into the months after (31 February is 3 March). */
function normalize(year: number, month: number, day: number): CalendarDate {
  let y = year + Math.floor((month - 1) / 12);
  let m = ((((month - 1) % 12) + 12) % 12) + 1;
  let d = day;
  while (d > daysInMonth(y, m)) {
    d -= daysInMonth(y, m);
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  while (d < 1) {
    m -= 1;
    if (m < 1) {
      m = 12;
      y -= 1;
    }
    d += daysInMonth(y, m);
  }
  return { year: y, month: m, day: d };
}

/**
 * The same day number `n` months away; a day that the target month lacks rolls forward into the
 * month after (one month after 31 January 2017 is 3 March 2017).
 */
export function addMonths(date: CalendarDate, n: number): CalendarDate {
  return normalize(date.year, date.month + n, date.day);
}

export const monthBefore = (date: CalendarDate) => addMonths(date, -1);
export const monthAfter = (date: CalendarDate) => addMonths(date, 1);

export function addDays(date: CalendarDate, n: number): CalendarDate {
  return normalize(date.year, date.month, date.day + n);
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function sameDate(a: CalendarDate | null | undefined, b: CalendarDate | null | undefined): boolean {
  return !!a && !!b && compareDates(a, b) === 0;
}

/** The date of `now` on the device's calendar. */
export function todayOf(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** 2017-5-3: four-digit year, month and day without leading zeros. */
export function formatDate(date: CalendarDate): string {
  return `${date.year}-${date.month}-${date.day}`;
}

/** A date text split at "-" into year, month and day; null when it is no real date. */
export function parseDate(text: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > daysInMonth(date.year, date.month)) {
    return null;
  }
  return date;
}

/** Day of the week, 0 for Sunday. */
export function weekday(date: CalendarDate): number {
  // Zeller-style count from a known Sunday, 2000-1-2, without going through the time zone.
  const days = (d: CalendarDate) => {
    const y = d.month <= 2 ? d.year - 1 : d.year;
    const m = d.month <= 2 ? d.month + 12 : d.month;
    return (
      365 * y +
      Math.floor(y / 4) -
      Math.floor(y / 100) +
      Math.floor(y / 400) +
      Math.floor((153 * (m - 3) + 2) / 5) +
      d.day
    );
  };
  return (((days(date) - days({ year: 2000, month: 1, day: 2 })) % 7) + 7) % 7;
}

export type RangeField = 'start' | 'end';

export const BEGIN_PLACEHOLDER = '起始时间';
export const END_PLACEHOLDER = '结束时间';

export interface DateDialogLimits {
  initial: CalendarDate;
  min: CalendarDate | null;
  max: CalendarDate | null;
}

/**
 * Where the date dialog of a range field opens and what it allows: the start no later than the
 * end and the period no longer than one calendar month. A field text that is the placeholder (or
 * no date) counts as not chosen.
 */
export function rangeDialogLimits(
  which: RangeField,
  beginText: string,
  endText: string,
  today: CalendarDate,
): DateDialogLimits {
  if (which === 'start') {
    const end = endText === END_PLACEHOLDER ? null : parseDate(endText);
    if (!end) return { initial: monthBefore(today), min: null, max: today };
    const back = monthBefore(end);
    return { initial: back, min: back, max: end };
  }
  const begin = beginText === BEGIN_PLACEHOLDER ? null : parseDate(beginText);
  if (!begin) return { initial: today, min: null, max: today };
  const on = monthAfter(begin);
  return { initial: on, min: begin, max: on };
}

/** What a query sends for a range field: '' while it holds its placeholder, else the date text. */
export function rangeParam(text: string, placeholder: string): string {
  return text === placeholder ? '' : text;
}

/** "09:41" today, "6月9日 09:41" another day: when something was last brought up to date. */
export function stampText(at: number, now: number): string {
  const a = new Date(at);
  const time = `${pad2(a.getHours())}:${pad2(a.getMinutes())}`;
  return sameDate(todayOf(a), todayOf(new Date(now)))
    ? time
    : `${a.getMonth() + 1}月${a.getDate()}日 ${time}`;
}

/** "2025-06-09 18:30:05", the time of a printed slip. */
export function dateTimeText(d: Date): string {
  const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}
