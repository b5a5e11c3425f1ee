// One truth for the takings: what the wallets paid (a paid order's amount less its discount) on
// the merchant's day (Asia/Shanghai), in every figure the service gives, whatever the time zone
// of the host it runs on.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appDayText, localTime } from '../src/days';
import { insertOrder, type SeedOrder } from '../src/order/seed';
import { get, makeApp, openDb, post, tokenOf, type TestApp } from './helpers';

// The merchant's midnight between 9 and 10 June; the clock stands at 02:00 of the 10th, which is
// still the 9th in UTC (18:00) and in New York (14:00).
const MIDNIGHT = localTime(2025, 6, 10);
const NOW = MIDNIGHT + 2 * 60 * 60 * 1000;
const YESTERDAY = appDayText(MIDNIGHT - 1);
const TODAY = appDayText(MIDNIGHT);
const S = 1000;

const ZONES: [string, number][] = [
  // The zone, and the hour its clock shows at NOW: proof that the process runs in it.
  ['UTC', 18],
  ['America/New_York', 14],
  ['Asia/Shanghai', 2],
];

const yuanFen = (v: string | number) => {
  const [whole, part = ''] = String(v).split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
};

interface Fixture {
  demo: string;
  cashier: string;
  storeA: string;
  storeB: string;
  viaApi: string;
}

/**
 * The demo merchant with exactly these orders (its seeded ones taken away): in store A, 108.00
 * less 5.00 paid 30 s before midnight, 50.00 paid 30 s after it, one of 20.00 not paid, one of
 * 30.00 closed, one of 40.00 still being paid, and 12.34 collected by A's cashier now; in store B,
 * 88.00 less 8.00 and 60.00 less all of it, both paid today. Another merchant's 99.00 paid today
 * must show nowhere.
 */
async function fixture(t: TestApp): Promise<Fixture> {
  const db = openDb(t);
  const mch = (no: string) =>
    (db.prepare('SELECT id FROM merchant WHERE mch_no = ?').get(no) as { id: number }).id;
  const m1 = mch('M10001');
  db.prepare('DELETE FROM pay_order_item WHERE order_id IN (SELECT id FROM pay_order WHERE mch_id = ?)').run(
    m1,
  );
  db.prepare('DELETE FROM pay_order WHERE mch_id = ?').run(m1);
  const storeA = (
    db.prepare('SELECT id FROM store WHERE mch_id = ? ORDER BY id LIMIT 1').get(m1) as { id: number }
  ).id;
  const storeB = Number(
    db.prepare("INSERT INTO store (mch_id, name, created_at) VALUES (?, 'B 店', ?)").run(m1, NOW)
      .lastInsertRowid,
  );
  const order = (
    o: Partial<SeedOrder> & Pick<SeedOrder, 'storeId' | 'payType' | 'status' | 'at'>,
    fen: number,
  ) =>
    insertOrder(
      db,
      {
        mchId: m1,
        accountId: null,
        tradeType: 'micropay',
        orderType: 1,
        title: '堂食',
        items: [],
        discount: 0,
        remark: '',
        ...o,
      },
      fen,
    );
  order({ storeId: storeA, payType: 'weixin', status: 1, at: MIDNIGHT - 30 * S, discount: 500 }, 10800);
  order({ storeId: storeA, payType: 'alipay', status: 1, at: MIDNIGHT + 30 * S }, 5000);
  order({ storeId: storeA, payType: 'weixin', status: 0, at: MIDNIGHT + 90 * S, tradeType: 'native' }, 2000);
  order({ storeId: storeA, payType: 'alipay', status: 5, at: MIDNIGHT + 120 * S }, 3000);
  order({ storeId: storeA, payType: 'weixin', status: 2, at: MIDNIGHT + 150 * S }, 4000);
  order({ storeId: storeB, payType: 'micro', status: 1, at: MIDNIGHT + 60 * S, discount: 800 }, 8800);
  order({ storeId: storeB, payType: 'alipay', status: 1, at: MIDNIGHT + 70 * S, discount: 6000 }, 6000);
  order({ storeId: null, mchId: mch('M10002'), payType: 'weixin', status: 1, at: MIDNIGHT + 80 * S }, 9900);
  db.close();

  const cashier = await tokenOf(t.app, 'M10001@cashier');
  const paid = await post(
    t.app,
    '/mch/pay',
    { channel: 'pay.weixin.micropay', total_fee: '1234', title: '', auth_code: `13${'7'.repeat(15)}9` },
    cashier,
  );
  assert.equal(paid.status, 0, paid.msg);
  return {
    demo: await tokenOf(t.app, 'demo'),
    cashier,
    storeA: String(storeA),
    storeB: String(storeB),
    viaApi: paid.data.billno,
  };
}

/** Every figure of the takings the service gives, in fen, by what it is. */
async function figures(t: TestApp, f: Fixture): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const balance = async (who: string, token: string) => {
    const d = (await get(t.app, '/mch/balance', {}, token)).data;
    out.set(`${who} home today`, yuanFen(d.today_amount));
    out.set(`${who} home all time`, yuanFen(d.total_amount));
  };
  const income = async (
    who: string,
    token: string,
    store: string,
    label: string,
    from: string,
    to: string,
  ) => {
    const r = await post(
      t.app,
      '/mch/store/income',
      { store_id: store, begin_date: from, end_date: to },
      token,
    );
    assert.equal(r.status, 0, r.msg);
    for (const w of ['micro', 'weixin', 'alipay'])
      out.set(`${who} report ${label} ${w}`, yuanFen(r.data[`${w}_amount`]));
  };
  const list = async (who: string, token: string, store: string, label: string, from: string, to: string) => {
    let fen = 0;
    for (let page = 1; ; page++) {
      const r = await post(
        t.app,
        '/mch/pay/orders',
        {
          page: String(page),
          size: '3',
          billno: '',
          type: '',
          store_id: store,
          begin_date: from,
          end_date: to,
        },
        token,
      );
      assert.equal(r.status, 0, r.msg);
      for (const o of r.data.list as { paid_fee: string }[]) fen += yuanFen(o.paid_fee);
      if (r.data.list.length < 3) break;
    }
    out.set(`${who} list ${label}`, fen);
  };
  const periods: [string, string, string][] = [
    ['today', TODAY, TODAY],
    ['yesterday', YESTERDAY, YESTERDAY],
    ['both days', YESTERDAY, TODAY],
  ];
  await balance('main', f.demo);
  await balance('cashier', f.cashier);
  for (const [who, token, store] of [
    ['main', f.demo, ''],
    ['main store A', f.demo, f.storeA],
    ['main store B', f.demo, f.storeB],
    ['cashier', f.cashier, ''],
  ] as const) {
    for (const [label, from, to] of periods) {
      await income(who, token, store, label, from, to);
      await list(who, token, store, label, from, to);
    }
  }
  // The withdrawable takings of the merchant's settlement channels, together.
  let today = 0;
  let all = 0;
  for (const channel of ['cmbc', 'cib', 'micro']) {
    const r = await post(t.app, '/mch/channel/balance', { channel }, f.demo);
    assert.equal(r.status, 0, r.msg);
    today += yuanFen(r.data.today_amount);
    all += yuanFen(r.data.balance);
  }
  out.set('main channels today', today);
  out.set('main channels all time', all);
  return out;
}

// What the wallets paid, by hand: store A yesterday 103.00 (WeChat); today A 50.00 (Alipay) and
// 12.34 (WeChat), B 80.00 (micro) and 0.00 (Alipay, all of it discounted).
const A_TODAY = { micro: 0, weixin: 1234, alipay: 5000 };
const B_TODAY = { micro: 8000, weixin: 0, alipay: 0 };
const A_YESTERDAY = { micro: 0, weixin: 10300, alipay: 0 };
const NOTHING = { micro: 0, weixin: 0, alipay: 0 };
const plus = (...ws: (typeof NOTHING)[]) => ({
  micro: ws.reduce((n, w) => n + w.micro, 0),
  weixin: ws.reduce((n, w) => n + w.weixin, 0),
  alipay: ws.reduce((n, w) => n + w.alipay, 0),
});
const sum = (w: typeof NOTHING) => w.micro + w.weixin + w.alipay;

function expected(): Map<string, number> {
  const out = new Map<string, number>();
  const scopes: [string, typeof NOTHING, typeof NOTHING][] = [
    ['main', plus(A_TODAY, B_TODAY), A_YESTERDAY],
    ['main store A', A_TODAY, A_YESTERDAY],
    ['main store B', B_TODAY, NOTHING],
    ['cashier', A_TODAY, A_YESTERDAY],
  ];
  out.set('main home today', 14234);
  out.set('main home all time', 24534);
  out.set('cashier home today', 6234);
  out.set('cashier home all time', 16534);
  for (const [who, today, yesterday] of scopes) {
    for (const [label, w] of [
      ['today', today],
      ['yesterday', yesterday],
      ['both days', plus(today, yesterday)],
    ] as const) {
      for (const k of ['micro', 'weixin', 'alipay'] as const) out.set(`${who} report ${label} ${k}`, w[k]);
      out.set(`${who} list ${label}`, sum(w));
    }
  }
  out.set('main channels today', 14234);
  out.set('main channels all time', 24534);
  return out;
}

describe('the takings: one rule, the merchant’s day, every figure equal', () => {
  for (const [zone, hour] of ZONES) {
    test(`on a host in ${zone}`, async () => {
      const was = process.env.TZ;
      process.env.TZ = zone;
      const t = await makeApp();
      try {
        assert.equal(new Date(NOW).getHours(), hour, 'the process runs in the zone');
        t.clock.set(NOW);
        const f = await fixture(t);
        assert.deepEqual(Object.fromEntries(await figures(t, f)), Object.fromEntries(expected()));

        // The times the service writes are the merchant's clock too: the orders either side of
        // midnight, and the number of the one collected now.
        const r = await post(
          t.app,
          '/mch/pay/orders',
          { page: '1', size: '20', billno: '', type: '', store_id: '', begin_date: '', end_date: '' },
          f.demo,
        );
        const times = (r.data.list as { billno: string; pay_time: string; paid_fee: string }[]).map(
          (o) => `${o.pay_time} ${o.paid_fee}`,
        );
        assert.deepEqual(times, [
          '2025-06-10 02:00:00 12.34',
          '2025-06-10 00:02:30 0.00',
          '2025-06-10 00:02:00 0.00',
          '2025-06-10 00:01:30 0.00',
          '2025-06-10 00:01:10 0.00',
          '2025-06-10 00:01:00 80.00',
          '2025-06-10 00:00:30 50.00',
          '2025-06-09 23:59:30 103.00',
        ]);
        assert.match(f.viaApi, /^20250610020000\d{8}$/);
      } finally {
        await t.close();
        if (was === undefined) delete process.env.TZ;
        else process.env.TZ = was;
      }
    });
  }
});
