// Ordered migrations. Each runs once, inside a transaction, and bumps schema_version.
// Append new entries; never edit one that has shipped.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (
    key    TEXT PRIMARY KEY,
    value  TEXT NOT NULL
  );

  CREATE TABLE tenant (
    oemid       TEXT PRIMARY KEY,
    name        TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );

  CREATE TABLE merchant (
    id             INTEGER PRIMARY KEY,
    oemid          TEXT NOT NULL REFERENCES tenant(oemid),
    mch_no         TEXT NOT NULL UNIQUE,
    name           TEXT NOT NULL,
    verify_status  INTEGER NOT NULL DEFAULT 0,  -- 0 none, 2 pending, 1 approved, 3 rejected
    cash_pwd_hash  TEXT,
    balance_fen    INTEGER NOT NULL DEFAULT 0,
    freeze_fen     INTEGER NOT NULL DEFAULT 0,
    created_at     INTEGER NOT NULL
  );

  CREATE TABLE store (
    id          INTEGER PRIMARY KEY,
    mch_id      INTEGER NOT NULL REFERENCES merchant(id),
    name        TEXT NOT NULL,
    logo        TEXT,                            -- stored file name under uploads/
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX store_mch ON store(mch_id);

  CREATE TABLE account (
    id          INTEGER PRIMARY KEY,
    oemid       TEXT NOT NULL REFERENCES tenant(oemid),
    mch_id      INTEGER NOT NULL REFERENCES merchant(id),
    store_id    INTEGER REFERENCES store(id),    -- set for sub-accounts
    username    TEXT NOT NULL,
    nickname    TEXT NOT NULL DEFAULT '',
    pwd_hash    TEXT NOT NULL,                   -- scrypt of the MD5 digest the app sends
    mobile      TEXT NOT NULL DEFAULT '',
    type        INTEGER NOT NULL,                -- 0 main account, 1 sub-account
    avatar      TEXT,                            -- stored file name under uploads/
    created_at  INTEGER NOT NULL,
    UNIQUE (oemid, username)
  );
  CREATE UNIQUE INDEX account_mobile ON account(oemid, mobile) WHERE mobile <> '';
  CREATE INDEX account_mch ON account(mch_id);

  CREATE TABLE session (
    token_hash  TEXT PRIMARY KEY,                -- sha256 of the token; the token itself is never stored
    account_id  INTEGER NOT NULL REFERENCES account(id),
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    revoked_at  INTEGER
  );
  CREATE INDEX session_account ON session(account_id);

  CREATE TABLE sms_code (
    id          INTEGER PRIMARY KEY,
    oemid       TEXT NOT NULL,
    mobile      TEXT NOT NULL,
    purpose     TEXT NOT NULL,                   -- 'recover' (before sign-in) or 'verify' (signed in)
    code        TEXT NOT NULL,                   -- kept for the development outbox
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    used_at     INTEGER,
    failures    INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_code_mobile ON sms_code(oemid, mobile, created_at);

  CREATE TABLE upload (
    name        TEXT PRIMARY KEY,                -- file name under uploads/, chosen by the sandbox
    mch_id      INTEGER REFERENCES merchant(id),
    account_id  INTEGER REFERENCES account(id),
    mime        TEXT NOT NULL,
    size        INTEGER NOT NULL,
    created_at  INTEGER NOT NULL
  );

  CREATE TABLE pay_order (
    id              INTEGER PRIMARY KEY,
    billno          TEXT NOT NULL UNIQUE,
    mch_id          INTEGER NOT NULL REFERENCES merchant(id),
    store_id        INTEGER REFERENCES store(id),
    account_id      INTEGER REFERENCES account(id),
    channel         TEXT NOT NULL,               -- e.g. pay.weixin.micropay
    pay_type        TEXT NOT NULL,               -- 'alipay' | 'weixin'
    trade_type      TEXT NOT NULL,               -- 'micropay' | 'native'
    order_type      INTEGER NOT NULL DEFAULT 0,  -- 0 payment order
    title           TEXT NOT NULL DEFAULT '',
    total_fee       INTEGER NOT NULL CHECK (total_fee > 0),  -- fen
    status          INTEGER NOT NULL,            -- 0 unpaid, 1 paid, 2 paying, 3 failed, 5 closed
    fail_msg        TEXT,
    auth_code_hash  TEXT,
    auth_code_mask  TEXT,
    created_at      INTEGER NOT NULL,
    paid_at         INTEGER,
    expires_at      INTEGER
  );
  CREATE INDEX pay_order_mch_time ON pay_order(mch_id, created_at);
  CREATE INDEX pay_order_store_time ON pay_order(store_id, created_at);
  CREATE INDEX pay_order_paid ON pay_order(mch_id, status, paid_at);

  -- A wallet's payment code is accepted once, whichever merchant sees it.
  CREATE TABLE used_auth_code (
    code_hash   TEXT PRIMARY KEY,
    billno      TEXT NOT NULL,
    used_at     INTEGER NOT NULL
  );

  CREATE TABLE mch_auth (
    id            INTEGER PRIMARY KEY,
    mch_id        INTEGER NOT NULL REFERENCES merchant(id),
    realname      TEXT NOT NULL,
    id_no         TEXT NOT NULL,
    id_front_pic  TEXT NOT NULL,
    id_back_pic   TEXT NOT NULL,
    id_pic        TEXT NOT NULL,
    status        INTEGER NOT NULL,              -- 2 pending, 1 approved, 3 rejected
    created_at    INTEGER NOT NULL,
    decided_at    INTEGER
  );

  CREATE TABLE push_device (
    reg_id        TEXT PRIMARY KEY,
    oemid         TEXT NOT NULL,
    mch_id        INTEGER REFERENCES merchant(id),
    account_id    INTEGER REFERENCES account(id),
    session_hash  TEXT,                          -- the sign-in that bound it; sign-out unbinds
    type          TEXT NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL,
    bound_at      INTEGER,
    seen_at       INTEGER NOT NULL
  );
  CREATE INDEX push_device_mch ON push_device(mch_id);

  CREATE TABLE push_queue (
    id          INTEGER PRIMARY KEY,
    reg_id      TEXT NOT NULL REFERENCES push_device(reg_id),
    frame       TEXT NOT NULL,                   -- the JSON frame to send
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX push_queue_reg ON push_queue(reg_id, id);

  CREATE TABLE release (
    id            INTEGER PRIMARY KEY,
    label         TEXT NOT NULL UNIQUE,
    description   TEXT NOT NULL DEFAULT '',
    mandatory     INTEGER NOT NULL DEFAULT 0,
    published_at  INTEGER NOT NULL
  );
  `,
  `
  -- Failed sign-ins, counted per account (tenant and name, hashed) and per caller address.
  -- A row counts the failures of its window; reaching the limit locks the key for a while.
  CREATE TABLE login_throttle (
    scope         TEXT NOT NULL,                 -- 'account' or 'address'
    key           TEXT NOT NULL,
    failures      INTEGER NOT NULL,
    window_start  INTEGER NOT NULL,
    locked_until  INTEGER,
    PRIMARY KEY (scope, key)
  );

  -- Every answered code request, sent or refused for an unbound number, so that the
  -- refusal is rate-limited like a sent code and cannot be used to list the numbers.
  CREATE TABLE sms_request (
    id          INTEGER PRIMARY KEY,
    oemid       TEXT NOT NULL,
    mobile      TEXT NOT NULL,
    address     TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX sms_request_mobile ON sms_request(oemid, mobile, created_at);
  CREATE INDEX sms_request_address ON sms_request(address, created_at);
  INSERT INTO sms_request (oemid, mobile, address, created_at)
    SELECT oemid, mobile, '', created_at FROM sms_code;
  `,
  `
  -- The takings of each store of a merchant (store_key 0: orders of no store), kept by the writes
  -- themselves, in the transaction of the payment, so that the takings read one row per store
  -- instead of adding up every order.
  CREATE TABLE takings_total (
    mch_id     INTEGER NOT NULL,
    store_key  INTEGER NOT NULL,
    fen        INTEGER NOT NULL,
    PRIMARY KEY (mch_id, store_key)
  ) WITHOUT ROWID;
  INSERT INTO takings_total (mch_id, store_key, fen)
    SELECT mch_id, COALESCE(store_id, 0), SUM(total_fee) FROM pay_order WHERE status = 1 GROUP BY 1, 2;

  CREATE TRIGGER takings_total_insert AFTER INSERT ON pay_order WHEN NEW.status = 1 BEGIN
    INSERT INTO takings_total (mch_id, store_key, fen) VALUES (NEW.mch_id, COALESCE(NEW.store_id, 0), NEW.total_fee)
      ON CONFLICT (mch_id, store_key) DO UPDATE SET fen = fen + excluded.fen;
  END;
  CREATE TRIGGER takings_total_update AFTER UPDATE OF status, total_fee, mch_id, store_id ON pay_order
    WHEN OLD.status = 1 OR NEW.status = 1 BEGIN
    UPDATE takings_total SET fen = fen - OLD.total_fee
      WHERE OLD.status = 1 AND mch_id = OLD.mch_id AND store_key = COALESCE(OLD.store_id, 0);
    INSERT INTO takings_total (mch_id, store_key, fen)
      SELECT NEW.mch_id, COALESCE(NEW.store_id, 0), NEW.total_fee WHERE NEW.status = 1
      ON CONFLICT (mch_id, store_key) DO UPDATE SET fen = fen + excluded.fen;
  END;
  CREATE TRIGGER takings_total_delete AFTER DELETE ON pay_order WHEN OLD.status = 1 BEGIN
    UPDATE takings_total SET fen = fen - OLD.total_fee
      WHERE mch_id = OLD.mch_id AND store_key = COALESCE(OLD.store_id, 0);
  END;
  `,
];
