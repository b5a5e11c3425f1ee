// Calendar days and clock times of the service, which are the merchant's: Asia/Shanghai, whatever
// the host's time zone. The takings' "today", the lists' periods, the report days, the times in
// answers and the order numbers' stamps all go by it.

/**
 * Asia/Shanghai's offset from UTC: eight hours all year (China has kept no daylight saving time
 * since 1991), so a fixed offset is exact for every time the service handles, and the database's
 * triggers can use the same rule (`SQL_DAY_OFFSET_S`) without the host's zone.
 */
const OFFSET_MS = 8 * 60 * 60 * 1000;
/** The same offset in seconds, as what is kept per day in the database adds it. */
export const SQL_DAY_OFFSET_S = OFFSET_MS / 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The service's wall clock at `t`, read through the UTC fields of the shifted time. */
const wall = (t: number) => new Date(t + OFFSET_MS);

/** Start and end (exclusive) of the service's calendar day containing `t`, in ms. */
export function localDayBounds(t: number): [number, number] {
  const start = Math.floor((t + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
  return [start, start + DAY_MS];
}

/** The instant of a wall-clock time of the service (months from 1, as written). */
export function localTime(year: number, month: number, day: number, h = 0, m = 0, s = 0): number {
  return Date.UTC(year, month - 1, day, h, m, s) - OFFSET_MS;
}

/** "2017-5-3" (the app's form) or "2017-05-03"; a real calendar day. Start of that day. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = localTime(y, mo, d);
  const w = wall(t);
  if (w.getUTCFullYear() !== y || w.getUTCMonth() !== mo - 1 || w.getUTCDate() !== d) return null;
  return t;
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** "2024-05-03 14:07:09", the service's wall clock. */
export function formatLocal(t: number): string {
  const d = wall(t);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** "20240503140709", for order numbers. */
export function compactLocal(t: number): string {
  return formatLocal(t).replace(/[^0-9]/g, '');
}

/** "2024-05-03": the day of `t`, as what is kept per day names it. */
export function dayText(t: number): string {
  return formatLocal(t).slice(0, 10);
}

/** "2024-5-3": the day of `t` as the app writes it in a query. */
export function appDayText(t: number): string {
  const d = wall(t);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
}
