/*
 * Defines the store area as one object: SQL that widens the store and account tables and adds
 * tables for QR codes and verification codes, a seed step for demo data, and a hook that passes
 * the app and context to the store modules. The seed relies on the migration having run, since it
 * fills the new store columns and reads store_qrcode. It also writes a picture into the uploads
 * directory, so seeding touches the disk as well as the database.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerAccounts } from '../store/accounts';
import { registerBulkStores } from '../store/dev';
import { drawStoreFront } from '../store/pictures';
import { issueQrCode, registerQrCodes } from '../store/qrcodes';
import { registerStorePay } from '../store/storepay';
import { registerStores } from '../store/stores';
import { registerVerify } from '../store/verify';
import type { Area } from './index';

/**
 * One name ties three places together: the file on disk, the upload row and store.cover. After a
 * change here, seeding an existing database adds a new file and row and leaves the old ones
 * behind.
 */
export const DEMO_COVER_FILE = 'store-cover-m10001.png';

export const storeArea: Area = {
  name: 'store',
  migrations: [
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
  ],

  seed(db, opts) {
    // The demo store gets its details and a photo; every store gets its payment code.
    const demo = db
      .prepare<[], { id: number; mch_id: number }>(
        `SELECT s.id, s.mch_id FROM store s JOIN merchant m ON m.id = s.mch_id
          WHERE m.mch_no = 'M10001' ORDER BY s.id LIMIT 1`,
      )
      .get();
    // Without merchant M10001, or when it has no store, this block is skipped, but the QR codes
    // further down are still issued for other merchants' stores.
    if (demo) {
      const cover = drawStoreFront();
      writeFileSync(join(opts.uploadsDir, DEMO_COVER_FILE), cover);
      // OR IGNORE lets a repeated seed pass over a row that would clash on a unique column. The
      // UPDATE after it has no such guard, so each run puts the demo store's details back to these
      // values.
      db.prepare(
        'INSERT OR IGNORE INTO upload (name, mch_id, account_id, mime, size, created_at) VALUES (?, ?, NULL, ?, ?, ?)',
      ).run(DEMO_COVER_FILE, demo.mch_id, 'image/png', cover.length, opts.now);
      db.prepare(
        `UPDATE store SET cover = ?, address = ?, telphone = ?, opening_time = ?, area_no = ? WHERE id = ?`,
      ).run(DEMO_COVER_FILE, '朝阳区建国路88号', '010-88886666', '09:00-21:30', '110100', demo.id);
    }
    // NOT IN would match nothing if the subquery returned a NULL; store_qrcode.store_id is NOT
    // NULL, which keeps this working. A code of any type counts, not just 'pay'.
    const bare = db
      .prepare<[], { id: number; mch_id: number }>(
        'SELECT id, mch_id FROM store WHERE id NOT IN (SELECT store_id FROM store_qrcode) ORDER BY id',
      )
      .all();
    // With stores 1, 2 and 3 and a code only for store 2, this issues codes for 1 and 3, so a
    // second run does not add duplicates.
    for (const s of bare) issueQrCode(db, s.mch_id, s.id, opts.now);
  },

  register(app, ctx) {
    registerStores(app, ctx);
    registerAccounts(app, ctx);
    registerQrCodes(app, ctx);
    registerVerify(app, ctx);
    registerStorePay(app, ctx);
    registerBulkStores(app, ctx);
  },
};
