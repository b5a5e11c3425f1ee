import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
import { fragmentColumn } from './fragments';

// Reads what is kept beside the orders (see the order area's last migration): the takings, the
// income by wallet and the order counts, in a few rows whatever the number of orders. A scope is
// a store, or null for every store of the merchant; a kind is an order type, or null for all.
// Each statement narrows on its table's key: a store and a kind are ranges of one value, or of
// every value, never an "either" condition the key cannot use.

const ANY: [number, number] = [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER];
const only = (v: number | null): [number, number] => (v === null ? ANY : [v, v]);

/** Open ends of a period of days: before the first day, after the last. */
const FIRST = '';
const LAST = '9';

export interface PaidByWallet {
  micro: number;
  weixin: number;
  alipay: number;
  /** Every wallet's. */
  total: number;
}

export function keptFigures(db: DB) {
  const paid =
    'SUM(paid_fen) AS total, SUM(micro_fen) AS micro, SUM(weixin_fen) AS weixin, SUM(alipay_fen) AS alipay';
  type Paid = { [K in keyof PaidByWallet]: number | null };
  const storePaid = db.prepare<[number, number, string, string], Paid>(
    `SELECT ${paid} FROM store_day WHERE mch_id = ? AND store_key = ? AND day BETWEEN ? AND ?`,
  );
  const merchantPaid = db.prepare<[number, string, string], Paid>(
    `SELECT ${paid} FROM merchant_day WHERE mch_id = ? AND day BETWEEN ? AND ?`,
  );
  const allTime = db.prepare<[number, number, number], { fen: number }>(
    'SELECT COALESCE(SUM(paid_fen), 0) AS fen FROM store_total WHERE mch_id = ? AND store_key BETWEEN ? AND ?',
  );
  const version = db.prepare<[number], { n: number }>(
    'SELECT COALESCE(SUM(changes), 0) AS n FROM store_total WHERE mch_id = ?',
  );
  const count = db.prepare<[number, number, number, number, number], { n: number }>(
    `SELECT COALESCE(SUM(n), 0) AS n FROM store_total
      WHERE mch_id = ? AND store_key BETWEEN ? AND ? AND order_type BETWEEN ? AND ?`,
  );
  const storeDays = db.prepare<[number, number, string, string, number, number], { n: number }>(
    `SELECT COALESCE(SUM(n), 0) AS n FROM store_day
      WHERE mch_id = ? AND store_key = ? AND day BETWEEN ? AND ? AND order_type BETWEEN ? AND ?`,
  );
  const merchantDays = db.prepare<[number, string, string, number, number], { n: number }>(
    `SELECT COALESCE(SUM(n), 0) AS n FROM merchant_day
      WHERE mch_id = ? AND day BETWEEN ? AND ? AND order_type BETWEEN ? AND ?`,
  );
  // One statement per fragment, made when first asked for: the column is the fragment's own.
  const byFragment = new Map<string, Statement<[number, number, number, number, number], { n: number }>>();

  return {
    /** What the wallets paid over the days `from` to `to` ("YYYY-MM-DD", both included), in fen. */
    paidByWallet(mchId: number, store: number | null, from: string, to: string): PaidByWallet {
      const r = store === null ? merchantPaid.get(mchId, from, to)! : storePaid.get(mchId, store, from, to)!;
      return { micro: r.micro ?? 0, weixin: r.weixin ?? 0, alipay: r.alipay ?? 0, total: r.total ?? 0 };
    },

    /** What the wallets paid, all time, in fen. */
    paidAllTime(mchId: number, store: number | null): number {
      return allTime.get(mchId, ...only(store))!.fen;
    },

    /** Moves on with every write of an order of the merchant: what a kept search total holds for. */
    version(mchId: number): number {
      return version.get(mchId)!.n;
    },

    /** How many orders there are, all time. */
    orders(mchId: number, store: number | null, kind: number | null): number {
      return count.get(mchId, ...only(store), ...only(kind))!.n;
    },

    /** How many orders the days `from` to `to` hold (either side open when null). */
    ordersOfDays(
      mchId: number,
      store: number | null,
      kind: number | null,
      from: string | null,
      to: string | null,
    ): number {
      const days = [from ?? FIRST, to ?? LAST] as const;
      return store === null
        ? merchantDays.get(mchId, ...days, ...only(kind))!.n
        : storeDays.get(mchId, store, ...days, ...only(kind))!.n;
    },

    /** How many orders hold `frag` (one or two digits) in their number, all time. */
    ordersWithFragment(mchId: number, frag: string, store: number | null, kind: number | null): number {
      let st = byFragment.get(frag);
      if (!st) {
        st = db.prepare(
          `SELECT COALESCE(SUM(${fragmentColumn(frag)}), 0) AS n FROM store_total
            WHERE mch_id = ? AND store_key BETWEEN ? AND ? AND order_type BETWEEN ? AND ?`,
        );
        byFragment.set(frag, st);
      }
      return st.get(mchId, ...only(store), ...only(kind))!.n;
    },
  };
}

export type KeptFigures = ReturnType<typeof keptFigures>;
