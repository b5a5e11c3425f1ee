// The takings of a store day by day, from the income report's own call with one day as its period.
// Finished days do not change: they are kept for the session, per account and store, so the 30
// days include the 7 and a second opening asks only for today.

import { call, dataOf, Endpoints, failureText, isOk, type ApiResponse } from '../../api';
import { addDays, formatDate, todayOf, type CalendarDate } from '../../lib/calendar';
import { mapWithLimit } from '../../lib/pool';
import { log } from '../../platform/log';

import { fenOf } from '../../widgets/charts/chartMath';

/** At most this many day requests in flight at once. */
export const DAYS_IN_FLIGHT = 4;

export interface TrendDay {
  date: CalendarDate;
  /** "2025-6-9", as the income call takes it. */
  text: string;
}

/** The `count` days up to and including today, oldest first. */
export function lastDays(count: number, now = new Date()): TrendDay[] {
  const today = todayOf(now);
  return Array.from({ length: count }, (_, i) => {
    const date = addDays(today, i - count + 1);
    return { date, text: formatDate(date) };
  });
}

/** A day's income answer as its total in fen: the three channels added up, exactly. */
export function dayTotal(res: ApiResponse): number | null {
  if (!isOk(res)) return null;
  const d = dataOf(Endpoints.storeIncome, res);
  if (!d) return null;
  return fenOf(d.micro_amount) + fenOf(d.weixin_amount) + fenOf(d.alipay_amount);
}

const finished = new Map<string, number>();

/** Forgets every kept day (a test, or a sign-out in a longer session, starts clean). */
export function clearTrendCache(): void {
  finished.clear();
}

export interface TrendLoad {
  /** Whose and which store's takings: part of the key of every kept day. */
  owner: string;
  store_id: string;
  days: TrendDay[];
  today: string;
  /** Each day's total as it arrives (kept days at once); null for a day whose request failed. */
  onDay: (text: string, fen: number | null) => void;
  /** Why days are missing (a refusal's message, or a failed request's cause), at most once per load. */
  onFailure: (msg: string) => void;
  send?: (text: string, store_id: string) => Promise<ApiResponse>;
}

const income = (text: string, store_id: string) =>
  call(Endpoints.storeIncome, { store_id, begin_date: text, end_date: text });

/** Fills in the days: the kept ones at once, the others asked for side by side, newest first. */
export async function loadTrend(load: TrendLoad): Promise<void> {
  const send = load.send ?? income;
  const key = (text: string) => `${load.owner}|${load.store_id}|${text}`;
  const missing: TrendDay[] = [];
  for (const d of load.days) {
    const kept = finished.get(key(d.text));
    if (kept !== undefined) load.onDay(d.text, kept);
    else missing.push(d);
  }
  let told = false;
  const tell = (msg: string) => {
    if (told) return;
    told = true;
    load.onFailure(msg);
  };
  // The most recent days first: they are what the merchant looks at.
  await mapWithLimit(
    [...missing].reverse(),
    DAYS_IN_FLIGHT,
    async (d) => {
      const res = await send(d.text, load.store_id);
      const fen = dayTotal(res);
      if (fen === null && !isOk(res)) tell(String(res?.msg ?? ''));
      if (fen !== null && d.text !== load.today) finished.set(key(d.text), fen);
      load.onDay(d.text, fen);
    },
    (e, d) => {
      log.warn(`takings of ${d.text} failed`, e);
      tell(failureText(e));
      load.onDay(d.text, null);
    },
  );
}
