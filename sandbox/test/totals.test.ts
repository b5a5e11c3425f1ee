// What the sandbox keeps beside the orders so that it need not read them all (the takings per
// store, the income per day, the order counts, the runs of digits of every number) must always
// say what the orders themselves say, however an order came to be written.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dayText } from '../src/days';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db';
import { migrateAreas } from '../src/db/areas';
import { orderArea } from '../src/order';
import { ORDER_MIGRATIONS } from '../src/order/migrations';
import { insertOrder } from '../src/order/seed';
import { SearchTotals } from '../src/order/searchTotals';
import { env, get, makeApp, openDb, post, T0, tokenOf, type TestApp } from './helpers';

const DAY = 24 * 60 * 60 * 1000;
const WX = (tail: string) => `13${'4'.repeat(12)}${tail}`;

interface OrderRow {
  id: number;
  billno: string;
  mch_id: number;
  store_id: number | null;
  order_type: number;
  pay_type: string;
  total_fee: number;
  discount_fen: number;
  status: number;
  created_at: number;
  paid_at: number | null;
}

function orders(t: TestApp): OrderRow[] {
  const db = openDb(t);
  const rows = db.prepare('SELECT * FROM pay_order ORDER BY id').all() as OrderRow[];
  db.close();
  return rows;
}

function kept<T>(t: TestApp, sql: string): T[] {
  const db = openDb(t);
  const rows = db.prepare(sql).all() as T[];
  db.close();
  return rows;
}

const demoMch = (t: TestApp) =>
  kept<{ id: number }>(t, "SELECT id FROM merchant WHERE mch_no = 'M10001'")[0].id;

const tally = (pairs: [string, number][]) => {
  const m = new Map<string, number>();
  for (const [k, v] of pairs) m.set(k, (m.get(k) ?? 0) + v);
  for (const [k, v] of m) if (v === 0) m.delete(k);
  return m;
};

/** Payments of every kind, and orders written and changed behind the server's back. */
async function everyKindOfWrite(t: TestApp) {
  const demo = await tokenOf(t.app, 'demo');
  const cashier = await tokenOf(t.app, 'M10001@cashier');
  const pay = (token: string, fee: string, code: string) =>
    post(
      t.app,
      '/mch/pay',
      { channel: 'pay.weixin.micropay', total_fee: fee, title: '', auth_code: code },
      token,
    );
  const first = await pay(demo, '1250', WX('1234'));
  assert.equal(first.status, 0);
  const second = await pay(cashier, '399', WX('5678'));
  assert.equal(second.status, 0);
  await pay(demo, '777', WX('0001')); // refused: not paid
  const pending = await pay(demo, '888', WX('0002')); // still paying
  const native = await post(
    t.app,
    '/mch/pay',
    { channel: 'pay.alipay.native', total_fee: '4321', title: '' },
    demo,
  );
  const done = await t.app.inject({
    method: 'POST',
    url: `/pay/${native.data.billno}/confirm`,
    headers: { accept: 'application/json' },
  });
  assert.equal(env(done).status, 0);
  const db = openDb(t);
  const code = (db.prepare('SELECT code FROM store_qrcode ORDER BY id LIMIT 1').get() as { code: string })
    .code;
  const store = await t.app.inject({
    method: 'POST',
    url: `/pay/store/${code}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'amount=66.6&wallet=alipay',
  });
  assert.match(store.body, /支付成功/);
  // Behind the server's back: the pending one paid yesterday, an order of no store, one moved.
  db.prepare('UPDATE pay_order SET status = 1, paid_at = ? WHERE billno = ?').run(
    T0 - DAY,
    pending.data.billno,
  );
  const mch2 = (db.prepare("SELECT id FROM merchant WHERE mch_no = 'M10002'").get() as { id: number }).id;
  db.prepare(
    `INSERT INTO pay_order (billno, mch_id, store_id, account_id, channel, pay_type, trade_type, order_type, total_fee,
                            discount_fen, status, created_at, paid_at)
     VALUES ('2025061000000000999999', ?, NULL, NULL, 'pay.micro.micropay', 'micro', 'micropay', 1, 5000, 700, 1, ?, ?)`,
  ).run(mch2, T0 - 3 * DAY, T0 - 3 * DAY);
  db.prepare('UPDATE pay_order SET order_type = 2, discount_fen = 100 WHERE billno = ?').run(
    native.data.billno,
  );
  // A paid order moved to another store of its merchant; another closed after it was paid.
  const store2 = db
    .prepare(
      "INSERT INTO store (mch_id, name, created_at) VALUES ((SELECT mch_id FROM pay_order WHERE billno = ?), '二号店', ?)",
    )
    .run(first.data.billno, T0).lastInsertRowid;
  db.prepare('UPDATE pay_order SET store_id = ? WHERE billno = ?').run(store2, first.data.billno);
  db.prepare('UPDATE pay_order SET status = 5 WHERE billno = ?').run(second.data.billno);
  db.close();
  return { demo, cashier };
}

// What the wallets paid for an order, and its day: the one rule of every figure.
const paidOf = (o: OrderRow) => (o.status === 1 ? Math.max(o.total_fee - o.discount_fen, 0) : 0);

/** Every kept row says what the orders say: counts, takings, by wallet, and digits of the numbers. */
function keptAgrees(read: <T>(sql: string) => T[], all: OrderRow[]): void {
  const dayOf = (o: OrderRow) => dayText(o.paid_at ?? o.created_at);
  // An order's part in a kept row: one order, what its wallet paid, and by which wallet.
  type Figures = {
    n: number;
    paid_fen: number;
    micro_fen?: number;
    weixin_fen?: number;
    alipay_fen?: number;
  };
  const WALLETS = ['micro', 'weixin', 'alipay'] as const;
  const partOf = (key: string, o: OrderRow, wallets: boolean): [string, number][] => [
    [`n/${key}`, 1],
    [`fen/${key}`, paidOf(o)],
    ...(wallets
      ? WALLETS.map((w): [string, number] => [`${w}/${key}`, o.pay_type === w ? paidOf(o) : 0])
      : []),
  ];
  const keptAs = (key: string, r: Figures, wallets: boolean): [string, number][] => [
    [`n/${key}`, r.n],
    [`fen/${key}`, r.paid_fen],
    ...(wallets ? WALLETS.map((w): [string, number] => [`${w}/${key}`, r[`${w}_fen`]!]) : []),
  ];
  const totals = read<Figures & { mch_id: number; store_key: number; order_type: number }>(
    'SELECT * FROM store_total',
  );
  assert.deepEqual(
    tally(totals.flatMap((r) => keptAs(`${r.mch_id}/${r.store_key}/${r.order_type}`, r, false))),
    tally(all.flatMap((o) => partOf(`${o.mch_id}/${o.store_id ?? 0}/${o.order_type}`, o, false))),
  );
  const storeDays = read<Figures & { mch_id: number; store_key: number; day: string; order_type: number }>(
    'SELECT * FROM store_day',
  );
  assert.deepEqual(
    tally(storeDays.flatMap((r) => keptAs(`${r.mch_id}/${r.store_key}/${r.day}/${r.order_type}`, r, true))),
    tally(all.flatMap((o) => partOf(`${o.mch_id}/${o.store_id ?? 0}/${dayOf(o)}/${o.order_type}`, o, true))),
  );
  const merchantDays = read<Figures & { mch_id: number; day: string; order_type: number }>(
    'SELECT * FROM merchant_day',
  );
  assert.deepEqual(
    tally(merchantDays.flatMap((r) => keptAs(`${r.mch_id}/${r.day}/${r.order_type}`, r, true))),
    tally(all.flatMap((o) => partOf(`${o.mch_id}/${dayOf(o)}/${o.order_type}`, o, true))),
  );
  // How many numbers hold each one or two digits.
  const frags = [...Array(10).keys()].map(String);
  for (let i = 0; i < 100; i++) frags.push(String(i).padStart(2, '0'));
  const counts = read<Record<string, number>>('SELECT * FROM store_total');
  assert.deepEqual(
    tally(
      counts.flatMap((r) =>
        frags.map((f): [string, number] => [`${r.mch_id}/${r.store_key}/${r.order_type}/${f}`, r[`d${f}`]]),
      ),
    ),
    tally(
      all.flatMap((o) =>
        frags
          .filter((f) => o.billno.includes(f))
          .map((f): [string, number] => [`${o.mch_id}/${o.store_id ?? 0}/${o.order_type}/${f}`, 1]),
      ),
    ),
  );
}

describe('what is kept beside the orders', () => {
  test('takings, income per day and order counts equal the sums of the orders after every kind of write', async () => {
    const t = await makeApp();
    try {
      const { demo, cashier } = await everyKindOfWrite(t);
      const all = orders(t);

      keptAgrees((sql) => kept(t, sql), all);

      // And the takings as the app reads them.
      const yuan = (fen: number) => (fen / 100).toFixed(2);
      const balance = (await get(t.app, '/mch/balance', {}, demo)).data;
      const ofDemo = all.filter((o) => o.mch_id === demoMch(t));
      assert.equal(balance.total_amount, yuan(ofDemo.reduce((n, o) => n + paidOf(o), 0)));
      const sub = (await get(t.app, '/mch/balance', {}, cashier)).data;
      const cashierStore = kept<{ store_id: number }>(
        t,
        "SELECT store_id FROM account WHERE username = 'M10001@cashier'",
      )[0];
      assert.equal(
        sub.total_amount,
        yuan(all.filter((o) => o.store_id === cashierStore.store_id).reduce((n, o) => n + paidOf(o), 0)),
      );
    } finally {
      await t.close();
    }
  });

  test('the counts by one or two digits and by day follow every order written, changed or removed', async () => {
    const t = await makeApp();
    try {
      const { demo } = await everyKindOfWrite(t);
      const db = openDb(t);
      const [a, b] = db
        .prepare(
          `SELECT id FROM pay_order o WHERE mch_id = ? AND NOT EXISTS
             (SELECT 1 FROM pay_order_item i WHERE i.order_id = o.id) ORDER BY id LIMIT 2`,
        )
        .all(demoMch(t)) as { id: number }[];
      db.prepare("UPDATE pay_order SET billno = '2025061077777777777777' WHERE id = ?").run(a.id);
      db.prepare('DELETE FROM pay_order WHERE id = ?').run(b.id);
      db.close();

      const all = orders(t);
      keptAgrees((sql) => kept(t, sql), all);
      const at = (o: OrderRow) => o.paid_at ?? o.created_at;

      const mine = all.filter((o) => o.mch_id === demoMch(t));
      const day = (t: number) => dayText(t).replace(/-0/g, '-');
      const searches: [string, number | null, number | null][] = [
        ['7', null, null],
        ['77', null, null],
        ['0', null, null],
        ['41', null, null],
        ['', T0, T0],
        ['', T0 - DAY, T0 - DAY],
        ['', T0 - 400 * DAY, T0 - 2 * DAY],
        ['', T0 - DAY, null],
        ['', null, T0 - DAY],
      ];
      for (const [billno, from, to] of searches) {
        const r = await post(
          t.app,
          '/mch/pay/orders',
          {
            page: '1',
            size: '5',
            billno,
            type: '',
            store_id: '',
            begin_date: from === null ? '' : day(from),
            end_date: to === null ? '' : day(to),
          },
          demo,
        );
        const want = mine.filter(
          (o) =>
            o.billno.includes(billno) &&
            (from === null || dayText(at(o)) >= dayText(from)) &&
            (to === null || dayText(at(o)) <= dayText(to)),
        );
        assert.equal(r.status, 0, r.msg);
        assert.equal(r.data.total, want.length, `${billno} ${from} ${to}`);
      }
    } finally {
      await t.close();
    }
  });

  test('the income report of any period is the sum of the paid orders in it', async () => {
    const t = await makeApp();
    try {
      const { demo } = await everyKindOfWrite(t);
      const paid = orders(t).filter((o) => o.status === 1 && o.mch_id === demoMch(t));
      const day = (t: number) => dayText(t).replace(/-0/g, '-');
      for (const [from, to] of [
        [T0, T0],
        [T0 - DAY, T0],
        [T0 - 10 * DAY, T0 - 2 * DAY],
        [T0 - 400 * DAY, T0 + DAY],
      ]) {
        const r = await post(
          t.app,
          '/mch/store/income',
          { store_id: '', begin_date: day(from), end_date: day(to) },
          demo,
        );
        const want = (pay: string) =>
          paid
            .filter(
              (o) =>
                o.pay_type === pay &&
                dayText(o.paid_at!) >= dayText(from) &&
                dayText(o.paid_at!) <= dayText(to),
            )
            .reduce((n, o) => n + Math.max(o.total_fee - o.discount_fen, 0), 0) / 100;
        assert.deepEqual(
          r.data,
          { micro_amount: want('micro'), weixin_amount: want('weixin'), alipay_amount: want('alipay') },
          `${day(from)} to ${day(to)}`,
        );
      }
    } finally {
      await t.close();
    }
  });

  test('a search by part of a number finds what a scan of every number finds, with its total', async () => {
    const t = await makeApp();
    try {
      const { demo } = await everyKindOfWrite(t);
      const mine = orders(t).filter((o) => o.mch_id === demoMch(t));
      const at = (o: OrderRow) => o.paid_at ?? o.created_at;
      const newestFirst = (a: OrderRow, b: OrderRow) => at(b) - at(a) || b.id - a.id;
      const sample = mine[Math.floor(mine.length / 2)].billno;
      const fragments = [
        '7',
        '25',
        sample.slice(-3),
        sample.slice(-4),
        sample.slice(-8),
        sample.slice(3, 9),
        sample,
        '99999',
      ];
      for (const billno of fragments) {
        for (const type of ['', '1']) {
          const want = mine
            .filter((o) => o.billno.includes(billno) && (type === '' || o.order_type === Number(type)))
            .sort(newestFirst)
            .map((o) => o.billno);
          const got: string[] = [];
          let total = -1;
          for (let page = 1; page <= 20; page++) {
            const r = await post(
              t.app,
              '/mch/pay/orders',
              { page: String(page), size: '7', billno, type, store_id: '', begin_date: '', end_date: '' },
              demo,
            );
            assert.equal(r.status, 0, r.msg);
            total = r.data.total;
            got.push(...r.data.list.map((x: { billno: string }) => x.billno));
            if (r.data.list.length < 7) break;
          }
          assert.deepEqual(got, want, `${billno} ${type}`);
          assert.equal(total, want.length, `${billno} ${type}`);
        }
      }
    } finally {
      await t.close();
    }
  });

  test('a total reused for the later pages of a search is counted again once an order comes', async () => {
    const t = await makeApp();
    try {
      const demo = await tokenOf(t.app, 'demo');
      const search = (page: string) =>
        post(
          t.app,
          '/mch/pay/orders',
          { page, size: '5', billno: '', type: '', store_id: '', begin_date: '', end_date: '' },
          demo,
        );
      const first = (await search('1')).data.total as number;
      assert.equal((await search('2')).data.total, first);
      await post(
        t.app,
        '/mch/pay',
        { channel: 'pay.weixin.micropay', total_fee: '100', title: '', auth_code: WX('4321') },
        demo,
      );
      assert.equal((await search('2')).data.total, first + 1);
      // Behind the server's back as well.
      const db = openDb(t);
      db.prepare('UPDATE pay_order SET order_type = 1 WHERE order_type = 0 AND mch_id = ?').run(demoMch(t));
      db.close();
      const catering = (page: string) =>
        post(
          t.app,
          '/mch/pay/orders',
          { page, size: '5', billno: '', type: '1', store_id: '', begin_date: '', end_date: '' },
          demo,
        );
      const n = kept<{ n: number }>(
        t,
        `SELECT COUNT(*) AS n FROM pay_order WHERE mch_id = ${demoMch(t)} AND order_type = 1`,
      )[0].n;
      assert.equal((await catering('1')).data.total, n);
    } finally {
      await t.close();
    }
  });
});

describe('the kept totals of searches', () => {
  test('hold for their version only, and at most the most recently used few', () => {
    const totals = new SearchTotals(3);
    totals.set('a', 1, 10);
    totals.set('b', 1, 20);
    totals.set('c', 1, 30);
    assert.equal(totals.get('a', 1), 10, 'a is now the most recently used');
    totals.set('d', 1, 40);
    assert.equal(totals.size, 3);
    assert.equal(totals.get('b', 1), undefined, 'the least recently used went first');
    assert.deepEqual(
      ['a', 'c', 'd'].map((k) => totals.get(k, 1)),
      [10, 30, 40],
    );
    assert.equal(totals.get('c', 2), undefined, 'counted at another version');
    assert.equal(totals.get('c', 1), undefined, 'and dropped');
    assert.equal(totals.size, 2);
  });

  test('the server keeps 500 of them: a search asked again after 500 others is counted again', async () => {
    const t = await makeApp();
    try {
      const demo = await tokenOf(t.app, 'demo');
      const search = (billno: string, page = '1') =>
        post(
          t.app,
          '/mch/pay/orders',
          { page, size: '5', billno, type: '', store_id: '', begin_date: '', end_date: '' },
          demo,
        );
      const first = (await search('')).data.total as number;
      // Behind the server's back and without an order's write: only a count made anew sees it.
      const db = openDb(t);
      db.prepare('UPDATE store_total SET n = n + 1000 WHERE mch_id = ? AND order_type = 1').run(demoMch(t));
      db.close();
      assert.equal((await search('', '2')).data.total, first, 'kept for the later pages');
      for (let i = 0; i < 500; i++) await search(String(100000 + i));
      assert.equal((await search('', '2')).data.total, first + 1000, 'let go, so counted again');
    } finally {
      await t.close();
    }
  });
});

test('a database from before gets its kept figures from its orders when it is upgraded', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tolvara-upgrade-'));
  const db = openDatabase(dir);
  try {
    // The order area as it stood before, and orders written under it.
    migrateAreas(db, [{ ...orderArea, migrations: ORDER_MIGRATIONS.slice(0, 3) }]);
    db.prepare("INSERT INTO tenant (oemid, name, created_at) VALUES ('1', '服务商', ?)").run(T0);
    const mch = (no: string) =>
      Number(
        db
          .prepare("INSERT INTO merchant (oemid, mch_no, name, created_at) VALUES ('1', ?, ?, ?)")
          .run(no, no, T0).lastInsertRowid,
      );
    const [m1, m2] = [mch('M1'), mch('M2')];
    const store = (m: number) =>
      Number(
        db.prepare("INSERT INTO store (mch_id, name, created_at) VALUES (?, '店', ?)").run(m, T0)
          .lastInsertRowid,
      );
    const [a, b, c] = [store(m1), store(m1), store(m2)];
    const cases: [number, number | null, 'weixin' | 'alipay' | 'micro', number, number, number, number][] = [
      // merchant, store, wallet, kind, status, amount, discount; a day apart each
      [m1, a, 'weixin', 1, 1, 10800, 500],
      [m1, a, 'alipay', 0, 1, 5000, 0],
      [m1, b, 'micro', 2, 1, 8800, 800],
      [m1, b, 'weixin', 0, 0, 2000, 0],
      [m1, null, 'alipay', 1, 5, 3000, 0],
      [m2, c, 'weixin', 0, 1, 9900, 9900],
      [m2, c, 'alipay', 2, 2, 4000, 0],
    ];
    cases.forEach(([mchId, storeId, payType, orderType, status, fen, discount], i) =>
      insertOrder(
        db,
        {
          mchId,
          storeId,
          accountId: null,
          payType,
          tradeType: 'micropay',
          orderType,
          title: '',
          items: [],
          discount,
          remark: '',
          status,
          at: T0 - i * 86_400_000 - 1000,
        },
        fen,
      ),
    );
    migrateAreas(db, [orderArea]);
    const all = db.prepare('SELECT * FROM pay_order ORDER BY id').all() as OrderRow[];
    assert.equal(all.length, cases.length);
    keptAgrees((sql) => db.prepare(sql).all() as never[], all);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
