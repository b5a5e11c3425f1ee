// Opening periods of a store: "HH:MM-HH:MM", several joined by ",".

import { pad2 } from './calendar';

export interface ClockTime {
  hour: number;
  minute: number;
}

/** The start picker opens at 08:00. */
export const START_PRESET: ClockTime = { hour: 8, minute: 0 };

export const END_BEFORE_START = '结束时间不能小于开始时间';

/** 8:5 -> "08:05". */
export function formatClock(t: ClockTime): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/**
 * Where the end picker opens: minute 0 of the hour after the start. After a start in the day's
 * last hour there is no next hour; it opens at 23:59, the latest end the day has.
 */
export function endPreset(start: ClockTime): ClockTime {
  return start.hour >= 23 ? { hour: 23, minute: 59 } : { hour: start.hour + 1, minute: 0 };
}

/** The toast for a period whose end comes before its start, else null. An equal end is accepted. */
export function periodProblem(start: ClockTime, end: ClockTime): string | null {
  const s = start.hour * 60 + start.minute;
  const e = end.hour * 60 + end.minute;
  return e < s ? END_BEFORE_START : null;
}

export function formatPeriod(start: ClockTime, end: ClockTime): string {
  return `${formatClock(start)}-${formatClock(end)}`;
}

/** A record's opening text as the list of its periods; the empty text has none. */
export function splitOpeningTime(text: string | null | undefined): string[] {
  return text ? text.split(',') : [];
}

export function joinOpeningTime(periods: readonly string[]): string {
  return periods.join(',');
}
