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

// ---- the merchant's day ----

/**
 * The service's calendar and clock are Asia/Shanghai's, whatever zone the device is set to: UTC+8
 * all year (China has kept no summer time since 1991), so no time-zone table is needed.
 */
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;

export interface WallClock extends CalendarDate {
  hour: number;
  minute: number;
  second: number;
}

/** The date and time of `now` on a Beijing wall clock. */
export function shanghaiClock(now: Date = new Date()): WallClock {
  const t = new Date(now.getTime() + SHANGHAI_OFFSET_MS);
  return {
    year: t.getUTCFullYear(),
    month: t.getUTCMonth() + 1,
    day: t.getUTCDate(),
    hour: t.getUTCHours(),
    minute: t.getUTCMinutes(),
    second: t.getUTCSeconds(),
  };
}

/** The merchant's today: the date in Asia/Shanghai. */
export function shanghaiToday(now: Date = new Date()): CalendarDate {
  const { year, month, day } = shanghaiClock(now);
  return { year, month, day };
}

/** 2027-01-04: the padded form that printed records and file names use. */
export function paddedDate(date: CalendarDate): string {
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** 2027-01-04 14:32:05 on a Beijing wall clock. */
export function shanghaiDateTimeText(now: Date = new Date()): string {
  const c = shanghaiClock(now);
  return `${paddedDate(c)} ${pad2(c.hour)}:${pad2(c.minute)}:${pad2(c.second)}`;
}

/** 20270104-1432: a stamp for a file name, on a Beijing wall clock. */
export function shanghaiFileStamp(now: Date = new Date()): string {
  const c = shanghaiClock(now);
  return `${c.year}${pad2(c.month)}${pad2(c.day)}-${pad2(c.hour)}${pad2(c.minute)}`;
}

// ---- the periods a merchant asks for most ----

export type RangePreset = 'today' | 'yesterday' | 'last7' | 'thisMonth';

export const RANGE_PRESETS: readonly { key: RangePreset; label: string }[] = [
  { key: 'today', label: '今天' },
  { key: 'yesterday', label: '昨天' },
  { key: 'last7', label: '近7天' },
  { key: 'thisMonth', label: '本月' },
];

/** The first and last day of a preset, as of `today`; each lies within the range picker's month. */
export function presetRange(
  preset: RangePreset,
  today: CalendarDate,
): { begin: CalendarDate; end: CalendarDate } {
  switch (preset) {
    case 'today':
      return { begin: today, end: today };
    case 'yesterday': {
      const y = addDays(today, -1);
      return { begin: y, end: y };
    }
    case 'last7':
      return { begin: addDays(today, -6), end: today };
    case 'thisMonth':
      return { begin: { ...today, day: 1 }, end: today };
  }
}

/** The preset that the two field texts hold as of `today`, if any (so its chip shows chosen). */
export function presetOf(beginText: string, endText: string, today: CalendarDate): RangePreset | null {
  const begin = parseDate(beginText);
  const end = parseDate(endText);
  if (!begin || !end) return null;
  const hit = RANGE_PRESETS.find(({ key }) => {
    const r = presetRange(key, today);
    return sameDate(r.begin, begin) && sameDate(r.end, end);
  });
  return hit?.key ?? null;
}

/** "2025-06-10 12:00:00" (or "2025-6-10 12:00") read as a wall clock; null when it is none. */
export function parseWallTime(text: string): WallClock | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const date = parseDate(`${m[1]}-${m[2]}-${m[3]}`);
  const [hour, minute, second] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (!date || hour > 23 || minute > 59 || second > 59) return null;
  return { ...date, hour, minute, second };
}
