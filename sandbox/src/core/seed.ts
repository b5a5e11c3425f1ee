import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newBillno } from '../billno';
import { drawStoreLogo } from '../png';
import { hashSecretSync, type ScryptCost } from '../security';
import type { DB } from '../db';

export const DEMO_PASSWORD = 'demo1234';
// The app sends the lower-case MD5 digest of the password; that digest is what gets hashed.
export const DEMO_PASSWORD_DIGEST = createHash('md5').update(DEMO_PASSWORD).digest('hex');
export const DEMO_LOGO_FILE = 'store-logo-m10001.png';
const DAY = 24 * 60 * 60 * 1000;

export interface SeedOptions {
  oemid: string;
  uploadsDir: string;
  now: number;
  scrypt?: ScryptCost;
}

/** Fills an empty database with the fixed demo data. Does nothing on later runs. */
export function seedCore(db: DB, opts: SeedOptions): boolean {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  if (done) return false;
  const { oemid, now } = opts;
  const pwd = () => hashSecretSync(DEMO_PASSWORD_DIGEST, opts.scrypt);

  const logo = drawStoreLogo(128);
  writeFileSync(join(opts.uploadsDir, DEMO_LOGO_FILE), logo);

  db.transaction(() => {
    db.prepare('INSERT INTO tenant (oemid, name, created_at) VALUES (?, ?, ?)').run(
      oemid,
      'Tolvara 示范服务商',
      now,
    );
    const mch = db.prepare(
      'INSERT INTO merchant (oemid, mch_no, name, balance_fen, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const store = db.prepare('INSERT INTO store (mch_id, name, logo, created_at) VALUES (?, ?, ?, ?)');
    const account = db.prepare(
      'INSERT INTO account (oemid, mch_id, store_id, username, nickname, pwd_hash, mobile, type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const order = db.prepare(
      `INSERT INTO pay_order (billno, mch_id, store_id, account_id, channel, pay_type, trade_type, total_fee, status, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const upload = db.prepare(
      'INSERT INTO upload (name, mch_id, account_id, mime, size, created_at) VALUES (?, ?, NULL, ?, ?, ?)',
    );
    const addOrder = (m: number, s: number, a: number, channel: string, fen: number, at: number) => {
      const [, pay, trade] = channel.split('.');
      order.run(newBillno(db, at), m, s, a, channel, pay, trade, fen, at, at);
    };

    // Merchant 1: main account, one store with a logo, one cashier.
    const m1 = Number(mch.run(oemid, 'M10001', 'Tolvara 示范商户', 103800, now).lastInsertRowid);
    upload.run(DEMO_LOGO_FILE, m1, 'image/png', logo.length, now);
    const s1 = Number(store.run(m1, 'Tolvara 旗舰店', DEMO_LOGO_FILE, now).lastInsertRowid);
    const demo = Number(
      account.run(oemid, m1, null, 'demo', '示范店长', pwd(), '13800138000', 0, now).lastInsertRowid,
    );
    const cashier = Number(
      account.run(oemid, m1, s1, 'M10001@cashier', '收银员', pwd(), '', 1, now).lastInsertRowid,
    );
    addOrder(m1, s1, demo, 'pay.alipay.micropay', 50000, now - 3 * DAY);
    addOrder(m1, s1, demo, 'pay.weixin.native', 30000, now - 2 * DAY);
    addOrder(m1, s1, cashier, 'pay.weixin.micropay', 18800, now - 1 * DAY);
    addOrder(m1, s1, cashier, 'pay.alipay.micropay', 1250, now);
    addOrder(m1, s1, demo, 'pay.weixin.native', 3750, now);

    // Merchant 2: the same tenant, used to show that merchants never see each other.
    const m2 = Number(mch.run(oemid, 'M10002', 'Tolvara 第二商户', 6600, now).lastInsertRowid);
    const s2 = Number(store.run(m2, 'Tolvara 二号店', null, now).lastInsertRowid);
    const demo2 = Number(
      account.run(oemid, m2, null, 'demo2', '二号店长', pwd(), '13900139000', 0, now).lastInsertRowid,
    );
    addOrder(m2, s2, demo2, 'pay.alipay.micropay', 6600, now - 3 * DAY);

    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now));
  })();
  return true;
}
