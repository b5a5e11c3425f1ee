/*
 * Defines the withdrawal area: the tables for bank cards, settlement channels, payment routing,
 * withdrawals and password failures, plus demo settings for two merchants. Seeding looks each
 * merchant up by number, then inserts its channels and the routes that point payments at them.
 * Those merchants must already exist, because a number that is not found is passed over without an
 * error. Request handling is left to registerWithdraw, which receives the app and context
 * unchanged.
 */
import type { DB } from '../db';
import { registerWithdraw } from '../withdraw/routes';
import type { Area } from './index';

// Bank cards, settlement channels and withdrawals.
const SCHEMA_1 = `
  CREATE TABLE bank_card (
    id            INTEGER PRIMARY KEY,
    mch_id        INTEGER NOT NULL REFERENCES merchant(id),
    account_name  TEXT NOT NULL,
    account_no    TEXT NOT NULL,                 -- digits only; never written to a log
    bank_no       TEXT NOT NULL,
    bank_name     TEXT NOT NULL,
    area_no       TEXT NOT NULL,                 -- GB/T 2260 code of the account's city
    created_at    INTEGER NOT NULL,
    deleted_at    INTEGER                        -- kept for the withdrawals that went to it
  );
  CREATE UNIQUE INDEX bank_card_live ON bank_card(mch_id, account_no) WHERE deleted_at IS NULL;

  CREATE TABLE settle_channel (
    mch_id         INTEGER NOT NULL REFERENCES merchant(id),
    channel        TEXT NOT NULL,                -- 'cmbc' | 'cib' | 'micro'
    status         INTEGER NOT NULL,             -- 0 not opened; 1, 2 opened (meaning per channel)
    rate_bp        INTEGER NOT NULL,             -- fee rate in hundredths of a percent
    free_from_fen  INTEGER NOT NULL,             -- withdrawals from this amount are free
    per_fee_fen    INTEGER NOT NULL,             -- the charge of one below it
    tip1           TEXT NOT NULL,
    tip2           TEXT NOT NULL,
    pic            TEXT NOT NULL DEFAULT '',     -- banner name, '' for the app's own picture
    sort           INTEGER NOT NULL,
    PRIMARY KEY (mch_id, channel)
  );

  -- Which channel settles a merchant's payments of one kind ('*': all others).
  CREATE TABLE settle_route (
    mch_id       INTEGER NOT NULL REFERENCES merchant(id),
    pay_channel  TEXT NOT NULL,                  -- pay_order.channel, e.g. pay.weixin.native
    channel      TEXT NOT NULL,
    PRIMARY KEY (mch_id, pay_channel)
  );

  CREATE TABLE withdrawal (
    id            INTEGER PRIMARY KEY,
    trade_no      TEXT NOT NULL UNIQUE,
    mch_id        INTEGER NOT NULL REFERENCES merchant(id),
    account_id    INTEGER NOT NULL REFERENCES account(id),
    channel       TEXT NOT NULL,
    trade_type    INTEGER NOT NULL,              -- 2 today's takings, 1 the older balance
    total_fee     INTEGER NOT NULL CHECK (total_fee > 0),  -- fen
    fee           INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0 AND fee < total_fee),
    bank_card_id  INTEGER NOT NULL REFERENCES bank_card(id),
    account_no    TEXT NOT NULL,
    bank_name     TEXT NOT NULL,
    request_no    TEXT,                          -- the app's name for this request, for retries
    status        INTEGER NOT NULL,              -- 0 in progress, 1 succeeded, 2 failed
    created_at    INTEGER NOT NULL,
    day_start     INTEGER NOT NULL,              -- the local day it counts against
    settle_at     INTEGER NOT NULL,
    decided_at    INTEGER
  );
  CREATE UNIQUE INDEX withdrawal_request ON withdrawal(mch_id, request_no) WHERE request_no IS NOT NULL;
  CREATE INDEX withdrawal_mch_time ON withdrawal(mch_id, channel, created_at);

  CREATE TABLE cash_pwd_guard (
    mch_id        INTEGER PRIMARY KEY REFERENCES merchant(id),
    failures      INTEGER NOT NULL DEFAULT 0,    -- wrong passwords in a row
    locked_until  INTEGER
  );
`;

/**
 * The list needs two entries, which become tip1 and tip2. The amounts in the first one repeat the
 * free_from_fen and per_fee_fen values set in open below, so the text and those numbers have to
 * change together.
 */
const TIPS_CMBC = [
  '单笔提现满500元免手续费，不足500元每笔收取手续费2元。',
  '工作日16:00前提交的提现当日到账，其余时间顺延至下一工作日。',
];
const TIPS_OTHER = ['本通道余额由银行自动结算。', '结算时间以银行处理为准。'];

/**
 * Running this again leaves existing rows alone: both inserts use OR IGNORE against the primary
 * keys (mch_id, channel) and (mch_id, pay_channel). Edited figures therefore reach only databases
 * where the row is not there yet.
 */
function seedWithdraw(db: DB): void {
  const mch = db.prepare<[string], { id: number }>('SELECT id FROM merchant WHERE mch_no = ?');
  const channel = db.prepare(
    `INSERT OR IGNORE INTO settle_channel (mch_id, channel, status, rate_bp, free_from_fen, per_fee_fen, tip1, tip2, pic, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // settle_route.channel has no foreign key to settle_channel, so the database accepts a misspelt
  // channel name here. Keep the names equal to those given to open.
  const route = db.prepare(
    'INSERT OR IGNORE INTO settle_route (mch_id, pay_channel, channel) VALUES (?, ?, ?)',
  );
  const open = (id: number, code: string, status: number, rateBp: number, pic: string, sort: number) => {
    // Any code other than 'cmbc' gets the general tips, including a channel added later.
    const tips = code === 'cmbc' ? TIPS_CMBC : TIPS_OTHER;
    // Amounts are in fen: 50000 is 500 yuan and 200 is 2 yuan, so by the column rules a withdrawal
    // of 49999 fen costs 200 and one of 50000 is free. Every channel is given the same two values,
    // also those whose tips do not mention a fee.
    channel.run(id, code, status, rateBp, 50000, 200, tips[0], tips[1], pic, sort);
  };

  // The demo merchant: Alipay settles through "cmbc", WeChat collection codes through "cib",
  // WeChat payment codes and the micro channel's own payments through "micro".
  const m1 = mch.get('M10001')?.id;
  if (m1) {
    // The rate is in hundredths of a percent, so 38 means 0.38%, or 38 fen on a payment of 10000
    // fen. The last argument sets the sort value, here 1 to 3.
    open(m1, 'cmbc', 1, 38, 'cmbc.svg', 1);
    open(m1, 'cib', 2, 60, 'cib.svg', 2);
    // The empty picture name selects the app's own picture, as the pic column describes.
    open(m1, 'micro', 1, 38, '', 3);
    route.run(m1, 'pay.alipay.micropay', 'cmbc');
    route.run(m1, 'pay.alipay.native', 'cmbc');
    route.run(m1, 'pay.weixin.native', 'cib');
    route.run(m1, 'pay.weixin.micropay', 'micro');
    route.run(m1, 'pay.micro.micropay', 'micro');
    // The '*' row covers payment channels without a row of their own. Dropping it would leave such
    // payments with no settlement channel in this table.
    route.run(m1, '*', 'cmbc');
  }
  // The second merchant has "cmbc" only.
  const m2 = mch.get('M10002')?.id;
  // Handled apart from the first merchant, so either one can be missing without affecting the
  // other.
  if (m2) {
    open(m2, 'cmbc', 1, 38, 'cmbc.svg', 1);
    // Status 0 stores the channel as not opened rather than leaving its row out. No route of this
    // merchant points to it; the single '*' route sends everything to "cmbc".
    open(m2, 'cib', 0, 60, 'cib.svg', 2);
    open(m2, 'micro', 0, 38, '', 3);
    route.run(m2, '*', 'cmbc');
  }
}

/**
 * The order of the migrations matters: the second alters cash_pwd_guard, which the first creates.
 * Its DEFAULT 0 is required too, because SQLite refuses to add a NOT NULL column without a
 * non-null default.
 */
export const withdrawArea: Area = {
  name: 'withdraw',
  migrations: [
    SCHEMA_1,
    `
    -- Attempts whose password is still being judged; they count against the allowance.
    ALTER TABLE cash_pwd_guard ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
    `,
  ],
  seed: (db) => seedWithdraw(db),
  register: (app, ctx) => registerWithdraw(app, ctx),
};
