// What the sandbox benches fill a database with: the demo merchant's stores, a cashier signed in
// at each, and a year of orders spread over the stores. Written straight into the file, as a
// shop's history would be there before the server starts.
import { createHash, randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import { newBillno } from '../sandbox/src/billno';
import { localTime } from '../sandbox/src/days';
import { hashSecretSync } from '../sandbox/src/security';

export const OEMID = '1000000001';
/** Noon of a working day in the merchant's time zone, far from midnight. */
export const BENCH_NOW = localTime(2025, 6, 10, 12);
const DAY = 24 * 60 * 60 * 1000;

/** A small deterministic generator, so that every run measures the same orders. */
export function lcg(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

const demoMch = (db: Database.Database) =>
  db.prepare<[], { id: number }>("SELECT id FROM merchant WHERE mch_no = 'M10001'").get()!.id;

/** Gives the demo merchant `count` stores in all. */
export function addStores(db: Database.Database, count: number): void {
  const mch = demoMch(db);
  const have = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM store WHERE mch_id = ?')
    .get(mch)!.n;
  const insert = db.prepare('INSERT INTO store (mch_id, name, logo, created_at) VALUES (?, ?, NULL, ?)');
  db.transaction(() => {
    for (let i = have; i < count; i++) insert.run(mch, `分店${i + 1}`, BENCH_NOW - 400 * DAY);
  })();
}

/** A cashier of each of the demo merchant's stores, signed in: their tokens, one a store. */
export function addCashiers(db: Database.Database): string[] {
  const mch = demoMch(db);
  const stores = db
    .prepare<[number], { id: number }>('SELECT id FROM store WHERE mch_id = ? ORDER BY id')
    .all(mch);
  const pwd = hashSecretSync(createHash('md5').update('demo1234').digest('hex'), { N: 1024, r: 8, p: 1 });
  const account = db.prepare(
    `INSERT INTO account (oemid, mch_id, store_id, username, nickname, pwd_hash, mobile, type, created_at)
     VALUES (?, ?, ?, ?, '收银员', ?, '', 1, ?)`,
  );
  const session = db.prepare(
    'INSERT INTO session (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const tokens: string[] = [];
  db.transaction(() => {
    for (const s of stores) {
      const id = Number(
        account.run(OEMID, mch, s.id, `bench${s.id}@cashier`, pwd, BENCH_NOW).lastInsertRowid,
      );
      const token = randomBytes(32).toString('hex');
      session.run(createHash('sha256').update(token).digest('hex'), id, BENCH_NOW, BENCH_NOW + 365 * DAY);
      tokens.push(token);
    }
  })();
  return tokens;
}

/**
 * Adds `count` orders to the demo merchant: a year of them before BENCH_NOW over all its stores,
 * of the three kinds and wallets, most paid, some discounted. Returns their numbers.
 */
export function addOrders(db: Database.Database, count: number): string[] {
  const rnd = lcg(count);
  const mch = demoMch(db);
  const stores = db
    .prepare<[number], { id: number }>('SELECT id FROM store WHERE mch_id = ? ORDER BY id')
    .all(mch);
  const insert = db.prepare(
    `INSERT INTO pay_order (billno, mch_id, store_id, account_id, channel, pay_type, trade_type, order_type, title,
                            total_fee, discount_fen, status, created_at, paid_at)
     VALUES (?, ?, ?, NULL, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
  );
  const billnos: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = BENCH_NOW - Math.floor(rnd() * 365 * DAY);
      const pay = (['weixin', 'alipay', 'micro'] as const)[Math.floor(rnd() * 3)];
      const trade = rnd() < 0.5 ? 'micropay' : 'native';
      const paid = rnd() < 0.9;
      const fee = 100 + Math.floor(rnd() * 50000);
      const billno = newBillno(db, at);
      billnos.push(billno);
      insert.run(
        billno,
        mch,
        stores[Math.floor(rnd() * stores.length)].id,
        `pay.${pay}.${trade}`,
        pay,
        trade,
        Math.floor(rnd() * 3),
        fee,
        rnd() < 0.1 ? Math.min(500, fee) : 0,
        paid ? 1 : 5,
        at,
        paid ? at : null,
      );
    }
  })();
  return billnos;
}

/** The triggers on the orders that keep figures beside them (all but the number index's). */
export function keptTriggers(db: Database.Database): string[] {
  return db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'pay_order' AND name NOT LIKE 'pay_order_billno%'",
    )
    .all()
    .map((r) => r.name);
}
