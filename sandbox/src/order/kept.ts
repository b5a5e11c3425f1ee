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

export interface PaidByWallet {
  micro: number;
  weixin: number;
  alipay: number;
  total: number;
}

export function keptFigures(db: DB) {
  type Wallets = { pay_type: string; fen: number };
  const storeWallets = db.prepare<[number, number, string, string], Wallets>(
    `SELECT pay_type, SUM(paid_fen) AS fen FROM store_day
      WHERE mch_id = ? AND store_key = ? AND day BETWEEN ? AND ? GROUP BY pay_type`,
  );
  const merchantWallets = db.prepare<[number, string, string], Wallets>(
    `SELECT pay_type, SUM(paid_fen) AS fen FROM merchant_day
      WHERE mch_id = ? AND day BETWEEN ? AND ? GROUP BY pay_type`,
  );
  const allTime = db.prepare<[number, number, number], { fen: number }>(
    `SELECT COALESCE(SUM(paid_fen), 0) AS fen FROM store_total WHERE mch_id = ? AND store_key BETWEEN ? AND ?`,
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
      const rows =
        store === null ? merchantWallets.all(mchId, from, to) : storeWallets.all(mchId, store, from, to);
      const fen = (pay: string) => rows.find((r) => r.pay_type === pay)?.fen ?? 0;
      return {
        micro: fen('micro'),
        weixin: fen('weixin'),
        alipay: fen('alipay'),
        total: rows.reduce((n, r) => n + r.fen, 0),
      };
    },

    /** What the wallets paid, all time, in fen. */
    paidAllTime(mchId: number, store: number | null): number {
      return allTime.get(mchId, ...only(store))!.fen;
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
    ) {
      const days = [from ?? '', to ?? '9'] as const;
      return store === null
        ? merchantDays.get(mchId, ...days, ...only(kind))!.n
        : storeDays.get(mchId, store, ...days, ...only(kind))!.n;
    },

    /** How many orders hold `frag` (one or two digits) in their number, all time. */
    ordersWithFragment(mchId: number, frag: string, store: number | null, kind: number | null): number {
      let st = byFragment.get(frag);
      if (!st) {
        const col = fragmentColumn(frag);
        st = db.prepare(
          `SELECT COALESCE(SUM(${col}), 0) AS n FROM store_total
            WHERE mch_id = ? AND store_key BETWEEN ? AND ? AND order_type BETWEEN ? AND ?`,
        );
        byFragment.set(frag, st);
      }
      return st.get(mchId, ...only(store), ...only(kind))!.n;
    },
  };
}

export type KeptFigures = ReturnType<typeof keptFigures>;
