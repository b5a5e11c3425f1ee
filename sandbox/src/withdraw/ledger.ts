import { localDayBounds } from '../days';
import { paidFenSql } from '../order/records';
import type { DB } from '../db';
import { rateOf } from '../money';

// Settlement channels and what each holds. Every paid order settles through one channel of its
// merchant (by the merchant's routes, chosen by the payment's wallet and kind); a channel's
// balance is what its paid orders brought in less what was withdrawn from it (withdrawals in
// progress or done; a failed one gives its amount back).

export const CHANNEL_CODES = ['cmbc', 'cib', 'micro'] as const;
export type ChannelCode = (typeof CHANNEL_CODES)[number];

/** Withdrawal states as the app shows them. */
export const IN_PROGRESS = 0;
export const SUCCEEDED = 1;
export const FAILED = 2;

/** A withdrawal in progress is paid out by the bank this long after it was made. */
export const SETTLE_MS = 5 * 60 * 1000;

/** Today's takings (2) or the older balance (1); for "cib" 1 is the whole balance. */
export const TODAY = 2;
export const OLDER = 1;

export interface ChannelRow {
  channel: ChannelCode;
  status: number;
  rate_bp: number;
  free_from_fen: number;
  per_fee_fen: number;
  tip1: string;
  tip2: string;
  pic: string;
}

export interface Figures {
  /** Today's takings not yet withdrawn, never more than the balance. */
  todayFen: number;
  /** The whole balance, today's takings included. */
  balanceFen: number;
}

export function ledger(db: DB) {
  const channels = db.prepare<[number], ChannelRow>(
    `SELECT channel, status, rate_bp, free_from_fen, per_fee_fen, tip1, tip2, pic
       FROM settle_channel WHERE mch_id = ? ORDER BY sort, channel`,
  );
  const channel = db.prepare<[number, string], ChannelRow>(
    `SELECT channel, status, rate_bp, free_from_fen, per_fee_fen, tip1, tip2, pic
       FROM settle_channel WHERE mch_id = ? AND channel = ?`,
  );
  // The channel of an order: its own route, else the merchant's default route ('*'). What an
  // order brings in is what its wallet paid, as every figure of the takings counts it.
  const takings = db.prepare<[number, number, number, string], { fen: number }>(
    `SELECT COALESCE(SUM(${paidFenSql('o')}), 0) AS fen FROM pay_order o
      WHERE o.mch_id = ? AND o.status = 1 AND o.paid_at >= ? AND o.paid_at < ?
        AND COALESCE(
              (SELECT r.channel FROM settle_route r WHERE r.mch_id = o.mch_id AND r.pay_channel = o.channel),
              (SELECT r.channel FROM settle_route r WHERE r.mch_id = o.mch_id AND r.pay_channel = '*')
            ) = ?`,
  );
  const withdrawn = db.prepare<[number, string], { fen: number }>(
    `SELECT COALESCE(SUM(total_fee), 0) AS fen FROM withdrawal
      WHERE mch_id = ? AND channel = ? AND status IN (${IN_PROGRESS}, ${SUCCEEDED})`,
  );
  const withdrawnToday = db.prepare<[number, string, number], { fen: number }>(
    `SELECT COALESCE(SUM(total_fee), 0) AS fen FROM withdrawal
      WHERE mch_id = ? AND channel = ? AND status IN (${IN_PROGRESS}, ${SUCCEEDED})
        AND trade_type = ${TODAY} AND day_start = ?`,
  );
  const settle = db.prepare(
    `UPDATE withdrawal SET status = ${SUCCEEDED}, decided_at = settle_at
      WHERE mch_id = ? AND status = ${IN_PROGRESS} AND settle_at <= ?`,
  );

  return {
    channels: (mchId: number) => channels.all(mchId),
    channel: (mchId: number, code: string) => channel.get(mchId, code),

    /** Withdrawals whose time has come are paid out; called before anything reads them. */
    settleDue(mchId: number, now: number): void {
      settle.run(mchId, now);
    },

    figures(mchId: number, code: string, now: number): Figures {
      const [start, end] = localDayBounds(now);
      const all = takings.get(mchId, 0, Number.MAX_SAFE_INTEGER, code)!.fen;
      const today = takings.get(mchId, start, end, code)!.fen;
      const out = withdrawn.get(mchId, code)!.fen;
      const outToday = withdrawnToday.get(mchId, code, start)!.fen;
      const balanceFen = Math.max(0, all - out);
      const todayFen = Math.min(balanceFen, Math.max(0, today - outToday));
      return { todayFen, balanceFen };
    },
  };
}

export type Ledger = ReturnType<typeof ledger>;

/** The charge of a withdrawal in fen: a fixed charge below the free amount, or the rate. */
export function chargeOf(ch: ChannelRow, fen: number): number {
  if (ch.channel === 'cib') return rateOf(fen, ch.rate_bp);
  return fen >= ch.free_from_fen ? 0 : ch.per_fee_fen;
}

/** 38 -> "0.38": the rate in percent from hundredths of a percent. */
export function rateText(bp: number): string {
  const s = String(bp).padStart(3, '0');
  return `${s.slice(0, -2)}.${s.slice(-2)}`;
}
