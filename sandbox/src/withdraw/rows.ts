import { compactLocal } from '../days';
import type { DB } from '../db';
import { randomDigits } from '../security';
import { IN_PROGRESS } from './ledger';

export const MAX_CARDS = 10;
/** The smallest withdrawal, in fen. */
export const MIN_WITHDRAW_FEN = 100;

export interface CardRow {
  id: number;
  account_name: string;
  account_no: string;
  bank_no: string;
  bank_name: string;
  area_no: string;
}

export interface WithdrawalRow {
  id: number;
  trade_no: string;
  channel: string;
  trade_type: number;
  total_fee: number;
  fee: number;
  account_no: string;
  bank_name: string;
  bank_card_id: number;
  request_no: string | null;
  status: number;
  created_at: number;
}

export interface NewWithdrawal {
  trade_no: string;
  mch_id: number;
  account_id: number;
  channel: string;
  trade_type: number;
  total_fee: number;
  fee: number;
  bank_card_id: number;
  account_no: string;
  bank_name: string;
  request_no: string | null;
  created_at: number;
  day_start: number;
  settle_at: number;
}

/** The statements every topic of the area shares: a card, a withdrawal's record, a new one. */
export function withdrawalBook(db: DB) {
  const liveCard = db.prepare<[number, number], CardRow>(
    `SELECT id, account_name, account_no, bank_no, bank_name, area_no FROM bank_card
      WHERE id = ? AND mch_id = ? AND deleted_at IS NULL`,
  );
  const tradeNoTaken = db.prepare<[string], { id: number }>('SELECT id FROM withdrawal WHERE trade_no = ?');
  const insert = db.prepare<
    [Omit<WithdrawalRow, 'id' | 'status'> & { day_start: number; settle_at: number }]
  >(
    `INSERT INTO withdrawal (trade_no, mch_id, account_id, channel, trade_type, total_fee, fee, bank_card_id,
                             account_no, bank_name, request_no, status, created_at, day_start, settle_at)
     VALUES (@trade_no, @mch_id, @account_id, @channel, @trade_type, @total_fee, @fee, @bank_card_id,
             @account_no, @bank_name, @request_no, ${IN_PROGRESS}, @created_at, @day_start, @settle_at)`,
  );
  return {
    liveCard: (id: number, mchId: number) => liveCard.get(id, mchId),
    /** "W", the local time to the second, six random digits; never one given out before. */
    newTradeNo(now: number): string {
      for (;;) {
        const no = `W${compactLocal(now)}${randomDigits(6)}`;
        if (!tradeNoTaken.get(no)) return no;
      }
    },
    insert: (row: NewWithdrawal) => insert.run(row),
  };
}
