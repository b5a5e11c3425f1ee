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

// Ordered; append, never edit one that has shipped.
export const WITHDRAW_MIGRATIONS: string[] = [
  SCHEMA_1,
  `
    -- Attempts whose password is still being judged; they count against the allowance.
    ALTER TABLE cash_pwd_guard ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
    `,
];
