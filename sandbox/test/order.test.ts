import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { appDayText, parseDay } from '../src/days';
import { insertOrder } from '../src/order/seed';
import { NATIVE_TTL_MS } from '../src/core/collect';
import { makeApp, post, T0, tokenOf, type TestApp } from './helpers';

const DAY = 24 * 60 * 60 * 1000;
const EMPTY = { billno: '', type: '', store_id: '', begin_date: '', end_date: '' };

/** "2025-6-10": the app's date form. */
const day = appDayText;
const fen = (yuan: string | number) => Math.round(Number(yuan) * 100);

interface Row {
  billno: string;
  status: number;
  body: string;
  pay_time: string;
  type: number;
  total_fee: string;
  store_name: string;
}

describe('order search, detail and income', () => {
  let t: TestApp;
  let demo: string;
  let cashier: string;
  let demo2: string;
  let db: Database.Database;
  let store2: number;
  let store2Billno: string;

  const orders = (fields: Record<string, string>, token = demo) =>
    post(t.app, '/mch/pay/orders', { page: '1', size: '100', ...EMPTY, ...fields }, token);
  const allRows = async (fields: Record<string, string> = {}, token = demo): Promise<Row[]> => {
    const r = await orders(fields, token);
    assert.equal(r.status, 0, r.msg);
    return r.data.list as Row[];
  };

  before(async () => {
    t = await makeApp();
    [demo, cashier, demo2] = await Promise.all([
      tokenOf(t.app, 'demo'),
      tokenOf(t.app, 'M10001@cashier'),
      tokenOf(t.app, 'demo2'),
    ]);
    // A second store of the demo merchant, with one order the cashier of the first must not see.
    db = new Database(join(t.dir, 'tolvara.sqlite'));
    const mch = db.prepare("SELECT id FROM merchant WHERE mch_no = 'M10001'").get() as { id: number };
    store2 = Number(
      db.prepare("INSERT INTO store (mch_id, name, created_at) VALUES (?, '二号分店', ?)").run(mch.id, T0)
        .lastInsertRowid,
    );
    store2Billno = insertOrder(db, {
      mchId: mch.id,
      storeId: store2,
      accountId: null,
      payType: 'micro',
      tradeType: 'micropay',
      orderType: 1,
      title: '堂食 C01桌',
      items: [{ title: '红烧牛肉面', num: 3, price: 2600 }],
      discount: 0,
      remark: '',
      status: 1,
      at: T0 - 60_000,
    });
  });
  after(async () => {
    db.close();
    await t.close();
  });

  test('the seeded orders are there, newest first, with codes and texts the app can read', async () => {
    const rows = await allRows();
    assert.ok(rows.length >= 30, `only ${rows.length} orders`);
    const times = rows.map((r) => r.pay_time);
    assert.deepEqual([...times].sort().reverse(), times);
    for (const r of rows) {
      assert.match(r.billno, /^\d{22}$/);
      assert.ok([0, 1, 2].includes(r.type));
      assert.match(r.total_fee, /^\d+\.\d{2}$/);
      assert.match(r.pay_time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      assert.notEqual(r.body, '');
    }
    for (const type of [0, 1, 2])
      assert.ok(
        rows.some((r) => r.type === type),
        `type ${type}`,
      );
    assert.ok(
      rows.some((r) => r.status === 5),
      'a closed order',
    );
    assert.ok(
      rows.some((r) => r.pay_time.startsWith('2025-06-10') && r.type === 1),
      'a catering order today',
    );
  });

  test('each filter narrows the list; the empty text means no filter and type 0 is not empty', async () => {
    const all = await allRows();
    const today = day(T0);
    const cases: [string, Record<string, string>, (r: Row) => boolean][] = [
      ['payment orders', { type: '0' }, (r) => r.type === 0],
      ['catering orders', { type: '1' }, (r) => r.type === 1],
      ['mall orders', { type: '2' }, (r) => r.type === 2],
      ['today', { begin_date: today, end_date: today }, (r) => r.pay_time.startsWith('2025-06-10')],
      ['from yesterday', { begin_date: day(T0 - DAY) }, (r) => r.pay_time >= '2025-06-09'],
      ['up to two days ago', { end_date: day(T0 - 2 * DAY) }, (r) => r.pay_time < '2025-06-09'],
      [
        'zero-padded days',
        { begin_date: '2025-06-10', end_date: '2025-06-10' },
        (r) => r.pay_time >= '2025-06-10',
      ],
      ['second store', { store_id: String(store2) }, (r) => r.store_name === '二号分店'],
      [
        'catering today',
        { type: '1', begin_date: today, end_date: today },
        (r) => r.type === 1 && r.pay_time.startsWith('2025-06-10'),
      ],
      ['last digits of a number', { billno: all[7].billno.slice(-10) }, (r) => r.billno === all[7].billno],
    ];
    for (const [what, fields, keep] of cases) {
      const got = await allRows(fields);
      const want = all.filter(keep);
      assert.ok(want.length > 0, `${what}: the fixture has matching orders`);
      assert.deepEqual(
        got.map((r) => r.billno),
        want.map((r) => r.billno),
        what,
      );
    }
    const unfiltered = await orders({});
    const none = await orders({ type: '0' });
    assert.ok(unfiltered.data.total > none.data.total);
  });

  test('pages of 10 walk the whole list once, and a page past the end is empty', async () => {
    const all = await allRows();
    const seen: string[] = [];
    for (let page = 1; ; page++) {
      const r = await post(t.app, '/mch/pay/orders', { page: String(page), size: '10', ...EMPTY }, demo);
      assert.equal(r.status, 0);
      assert.equal(r.data.total, all.length);
      if (r.data.list.length === 0) break;
      seen.push(...r.data.list.map((x: Row) => x.billno));
    }
    assert.deepEqual(
      seen,
      all.map((r) => r.billno),
    );
  });

  test('a sub-account sees only its own store, a merchant never another merchant', async () => {
    const mine = await allRows({}, cashier);
    assert.ok(mine.length > 0);
    assert.ok(mine.every((r) => r.store_name === 'Tolvara 旗舰店'));
    assert.ok(!mine.some((r) => r.billno === store2Billno));
    const other = await orders({ store_id: String(store2) }, cashier);
    assert.notEqual(other.status, 0);
    assert.match(other.msg, /无权/);

    const theirs = await allRows({}, demo2);
    const ours = new Set((await allRows()).map((r) => r.billno));
    assert.ok(theirs.length > 0 && theirs.every((r) => !ours.has(r.billno)));

    for (const [token, who] of [
      [cashier, 'another store'],
      [demo2, 'another merchant'],
    ] as const) {
      const r = await post(t.app, '/mch/pay/order', { billno: store2Billno }, token);
      assert.notEqual(r.status, 0, who);
      assert.equal(r.msg, '订单不存在', who);
    }
    const foreignStore = await orders({ store_id: String(store2) }, demo2);
    assert.equal(foreignStore.msg, '门店不存在');
  });

  test('bad input is refused with a clear message', async () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ type: '3' }, /订单类型无效/],
      [{ type: 'abc' }, /订单类型无效/],
      [{ begin_date: '2025-2-30' }, /起始时间格式错误/],
      [{ end_date: '6/10/2025' }, /结束时间格式错误/],
      [{ begin_date: '2025-6-10', end_date: '2025-6-9' }, /不能晚于/],
      [{ billno: '2025abc' }, /订单编号/],
      [{ store_id: '0' }, /门店不存在/],
      [{ store_id: '99999' }, /门店不存在/],
      [{ size: '1000' }, /每页数量/],
      [{ page: '0' }, /页码/],
    ];
    for (const [fields, msg] of cases) {
      const r = await orders(fields);
      assert.notEqual(r.status, 0, JSON.stringify(fields));
      assert.match(r.msg, msg, JSON.stringify(fields));
    }
    const noToken = await post(t.app, '/mch/pay/orders', { page: '1', size: '10', ...EMPTY });
    assert.notEqual(noToken.status, 0);
    for (const billno of ['', 'x1', '1'.repeat(40)]) {
      const r = await post(t.app, '/mch/pay/order', { billno }, demo);
      assert.notEqual(r.status, 0, billno);
      assert.match(r.msg, /订单/);
    }
  });

  test('the detail carries the item lines and amounts that add up', async () => {
    const rows = await allRows({ type: '1' });
    const mall = (await allRows({ type: '2' })).find((r) => r.status === 1)!;
    let discounted = 0;
    for (const r of [...rows.filter((x) => x.status === 1), mall]) {
      const d = (await post(t.app, '/mch/pay/order', { billno: r.billno }, demo)).data;
      assert.equal(d.billno, r.billno);
      assert.equal(d.type, r.type);
      assert.ok(d.detail.length > 0);
      const lines = d.detail.reduce((n: number, i: { amount: string }) => n + fen(i.amount), 0);
      assert.equal(lines, fen(d.total_fee), 'the lines sum to the order amount');
      assert.ok([1, 2, 3].includes(d.pay_type));
      const kept = fen(d.total_fee) - fen(d.discount_fee) - fen(d.trade_fee) - fen(d.commission_fee ?? 0);
      assert.equal(fen(d.receipt_amount), kept);
      assert.equal('commission_fee' in d, d.type === 2, 'only mall orders pay a commission');
      if (fen(d.discount_fee) > 0) discounted++;
    }
    assert.ok(discounted > 0, 'some orders carry a discount');

    // A collected payment: no item lines, WeChat, no commission.
    const pay = (await allRows({ type: '0' }))[0];
    const d = (await post(t.app, '/mch/pay/order', { billno: pay.billno }, demo)).data;
    assert.deepEqual(d.detail, []);
    assert.equal(d.remark, '');
    assert.ok(!('commission_fee' in d));
  });

  test('the list carries the discount, the method and the cashier, as the detail says them', async () => {
    const rows = (await allRows()) as (Row & { discount_fee: string; pay_type: number; cashier: string })[];
    let discounted = 0;
    for (const r of rows) {
      const d = (await post(t.app, '/mch/pay/order', { billno: r.billno }, demo)).data;
      assert.equal(r.discount_fee, d.discount_fee, r.billno);
      assert.equal(r.pay_type, d.pay_type, r.billno);
      assert.equal(r.cashier, d.cashier, r.billno);
      if (r.status !== 1) assert.equal(r.pay_type, 0, 'an order not paid has no method');
      if (fen(r.discount_fee) > 0) discounted++;
    }
    assert.ok(discounted > 0, 'some orders carry a discount');
    const names = new Set(rows.map((r) => r.cashier));
    assert.ok(names.has('M10001@cashier'), 'orders the cashier took name the cashier');
    // An order nobody signed in took (the second store's) names nobody.
    assert.equal(rows.find((r) => r.billno === store2Billno)?.cashier, '');
  });

  test('a payment in progress is not paid yet and an expired QR order is closed', async () => {
    const code = (tail: string) => `13${'1'.repeat(12)}${tail}`;
    const pending = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.weixin.micropay', total_fee: '990', title: '', auth_code: code('0002') },
      demo,
    );
    const native = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.alipay.native', total_fee: '500', title: '' },
      demo,
    );
    assert.equal(native.status, 0);
    const status = async () => {
      const rows = await allRows({ type: '0' });
      return (billno: string) => rows.find((r) => r.billno === billno)?.status;
    };
    let of = await status();
    assert.equal(of(pending.data.billno), 0);
    assert.equal(of(native.data.billno), 0);
    const detail = (await post(t.app, '/mch/pay/order', { billno: native.data.billno }, demo)).data;
    assert.equal(detail.pay_type, 0, 'not paid: no method');
    assert.ok(!('trade_fee' in detail));
    assert.equal(detail.receipt_amount, '0.00');

    t.clock.advance(NATIVE_TTL_MS + 1000);
    of = await status();
    assert.equal(of(native.data.billno), 5);
    t.clock.set(T0);
  });

  test('income by channel is the sum of the paid orders of the period, per store', async () => {
    const income = (fields: Record<string, string>, token = demo) =>
      post(t.app, '/mch/store/income', { store_id: '', ...fields }, token);
    const month = { begin_date: day(T0 - 30 * DAY), end_date: day(T0) };

    // Recompute from the orders themselves.
    const expected = async (fields: Record<string, string>, token = demo) => {
      const sums = { micro_amount: 0, weixin_amount: 0, alipay_amount: 0 };
      const key = ['', 'weixin_amount', 'alipay_amount', 'micro_amount'] as const;
      for (const r of await allRows({ ...fields }, token)) {
        if (r.status !== 1) continue;
        const d = (await post(t.app, '/mch/pay/order', { billno: r.billno }, token)).data;
        const k = key[d.pay_type];
        if (k) sums[k] += fen(d.total_fee) - fen(d.discount_fee);
      }
      return sums;
    };
    const asFen = (data: Record<string, number>) => ({
      micro_amount: fen(data.micro_amount),
      weixin_amount: fen(data.weixin_amount),
      alipay_amount: fen(data.alipay_amount),
    });

    const all = await income(month);
    assert.equal(all.status, 0, all.msg);
    for (const v of Object.values(all.data)) assert.equal(typeof v, 'number');
    assert.deepEqual(asFen(all.data), await expected(month));

    const second = await income({ ...month, store_id: String(store2) });
    assert.deepEqual(asFen(second.data), { micro_amount: 7800, weixin_amount: 0, alipay_amount: 0 });

    const own = await income(month, cashier);
    assert.deepEqual(asFen(own.data), await expected(month, cashier));
    assert.ok(own.data.micro_amount < all.data.micro_amount, 'the cashier does not see the second store');

    // A new payment today counts today and not in a period that ended yesterday.
    const before = asFen((await income({ begin_date: day(T0), end_date: day(T0) })).data);
    const paid = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.weixin.micropay', total_fee: '1234', title: '', auth_code: `13${'2'.repeat(16)}` },
      demo,
    );
    assert.equal(paid.status, 0, paid.msg);
    const afterPay = asFen((await income({ begin_date: day(T0), end_date: day(T0) })).data);
    assert.equal(afterPay.weixin_amount - before.weixin_amount, 1234);
    const past = await income({ begin_date: day(T0 - 40 * DAY), end_date: day(T0 - 35 * DAY) });
    assert.deepEqual(past.data, { micro_amount: 0, weixin_amount: 0, alipay_amount: 0 });

    const refusals: [Record<string, string>, RegExp][] = [
      [{ begin_date: '', end_date: day(T0) }, /请选择起始时间/],
      [{ begin_date: day(T0), end_date: '' }, /请选择结束时间/],
      [{ begin_date: '2025-13-1', end_date: day(T0) }, /起始时间格式错误/],
      [{ ...month, store_id: 'abc' }, /门店不存在/],
    ];
    for (const [fields, msg] of refusals) {
      const r = await income(fields);
      assert.notEqual(r.status, 0);
      assert.match(r.msg, msg);
    }
  });
});

test('parseDay takes the app form and real days only', () => {
  // The merchant's midnight (Asia/Shanghai, UTC+8), whatever the host's zone.
  assert.equal(parseDay('2017-5-3'), Date.UTC(2017, 4, 2, 16));
  assert.equal(parseDay('2017-05-03'), Date.UTC(2017, 4, 2, 16));
  for (const bad of ['2017-2-29', '2017-0-1', '2017-5-32', '17-5-3', '2017-5', '2017-5-3 ', '']) {
    assert.equal(parseDay(bad), null, bad);
  }
  assert.equal(parseDay('2016-2-29'), Date.UTC(2016, 1, 28, 16));
});
