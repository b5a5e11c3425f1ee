// Ordered; append, never edit one that has shipped.
export const STORE_MIGRATIONS: string[] = [
  `
    ALTER TABLE store ADD COLUMN cover TEXT;                        -- stored file name under uploads/
    ALTER TABLE store ADD COLUMN address TEXT NOT NULL DEFAULT '';
    ALTER TABLE store ADD COLUMN telphone TEXT NOT NULL DEFAULT '';
    ALTER TABLE store ADD COLUMN opening_time TEXT NOT NULL DEFAULT '';  -- "HH:MM-HH:MM,..."
    ALTER TABLE store ADD COLUMN area_no TEXT NOT NULL DEFAULT '';  -- city code (GB/T 2260)
    CREATE INDEX store_mch_name ON store(mch_id, name);

    -- A removed sub-account keeps its row for the orders it took; it can no longer sign in.
    ALTER TABLE account ADD COLUMN removed_at INTEGER;

    CREATE TABLE store_qrcode (
      id          INTEGER PRIMARY KEY,
      code        TEXT NOT NULL UNIQUE,
      img_key     TEXT NOT NULL UNIQUE,            -- names the picture's address; the code never does
      mch_id      INTEGER NOT NULL REFERENCES merchant(id),
      store_id    INTEGER NOT NULL REFERENCES store(id),
      type        TEXT NOT NULL DEFAULT 'pay',
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX store_qrcode_mch ON store_qrcode(mch_id, store_id);

    CREATE TABLE verify_code (
      id             INTEGER PRIMARY KEY,
      code_hash      TEXT NOT NULL UNIQUE,         -- sha256 of the code; the code itself is never stored
      mch_id         INTEGER NOT NULL REFERENCES merchant(id),
      store_id       INTEGER REFERENCES store(id), -- NULL: redeemable at any of the merchant's stores
      title          TEXT NOT NULL DEFAULT '',
      created_at     INTEGER NOT NULL,
      expires_at     INTEGER NOT NULL,
      used_at        INTEGER,
      used_by        INTEGER REFERENCES account(id),
      used_store_id  INTEGER REFERENCES store(id)
    );
    `,
];
