import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { localDayBounds } from '../src/days';
import { get, lastCode, makeApp, md5, post, T0, tokenOf, type TestApp } from './helpers';
import { ARRIVAL_RULE, arrivalOf } from '../src/withdraw/arrival';

const PWD = md5('246810');
const CARD = {
  account_name: '张三',
  account_no: '6222 0212 3456 7890 128',
  bank_no: '102',
  bank_name: '中国工商银行',
  area_no: '330100',
};

/** Signs in as demo and sets the withdrawal password through the SMS code, as the app does. */
async function demoWithPassword(t: TestApp): Promise<string> {
  const token = await tokenOf(t.app, 'demo');
  assert.equal((await post(t.app, '/common/mobile/code', { mobile: '13800138000' }, token)).status, 0);
  const code = await lastCode(t.app, '13800138000');
  const r = await post(t.app, '/mch/cashpwd/change', { mobile: '13800138000', code, password: PWD }, token);
  assert.equal(r.status, 0, r.msg);
  return token;
}

async function bindCard(t: TestApp, token: string, fields: Record<string, string> = {}) {
  return post(t.app, '/mch/bankcard/add', { ...CARD, cash_pwd: PWD, ...fields }, token);
}

async function cards(t: TestApp, token: string) {
  return (await get(t.app, '/mch/bankcards', { page: '1', size: '10' }, token)).data.list as {
    id: number;
    account_no: string;
    bank_name: string;
  }[];
}

const DAY = 24 * 60 * 60 * 1000;
const fen = (yuan: string) => Math.round(Number(yuan) * 100);
const yuan = (f: number) => (f / 100).toFixed(2);

/**
 * The demo merchant's takings per channel (what the wallets paid: the amount less the discount),
 * summed here from the paid orders with the demo routes
 * (Alipay to cmbc, WeChat collection codes to cib, WeChat payment codes and the micro channel's
 * own to micro, the rest to cmbc).
 */
function takings(t: TestApp): Record<string, { today: number; all: number }> {
  const db = new Database(join(t.dir, 'tolvara.sqlite'), { readonly: true });
  const rows = db
    .prepare(
      `SELECT o.channel, o.total_fee, o.discount_fen, o.paid_at FROM pay_order o JOIN merchant m ON m.id = o.mch_id
        WHERE m.mch_no = 'M10001' AND o.status = 1`,
    )
    .all() as { channel: string; total_fee: number; discount_fen: number; paid_at: number }[];
  db.close();
  const [start] = localDayBounds(T0);
  const out: Record<string, { today: number; all: number }> = {
    cmbc: { today: 0, all: 0 },
    cib: { today: 0, all: 0 },
    micro: { today: 0, all: 0 },
  };
  for (const r of rows) {
    const ch = r.channel.startsWith('pay.alipay.')
      ? 'cmbc'
      : r.channel === 'pay.weixin.native'
        ? 'cib'
        : r.channel === 'pay.weixin.micropay' || r.channel === 'pay.micro.micropay'
          ? 'micro'
          : 'cmbc';
    const paid = r.total_fee - r.discount_fen;
    out[ch].all += paid;
    if (r.paid_at >= start && r.paid_at < start + DAY) out[ch].today += paid;
  }
  return out;
}

const balance = async (t: TestApp, token: string, channel: string) =>
  (await post(t.app, '/mch/channel/balance', { channel }, token)).data as {
    today_amount: string;
    balance: string;
  };

describe('when a withdrawal arrives', () => {
  // Beijing is UTC+8 all year: each case is a Beijing wall-clock time, whatever the host's zone.
  const beijing = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);
  for (const [name, t, promise] of [
    ['a Monday at 09:00', beijing(2027, 1, 4, 9), '预计今日到账'],
    ['a Friday at 15:59', beijing(2027, 1, 8, 15, 59), '预计今日到账'],
    ['a Friday at 16:00', beijing(2027, 1, 8, 16), '预计下一工作日到账'],
    ['a Wednesday at 23:30', beijing(2027, 1, 6, 23, 30), '预计下一工作日到账'],
    ['a Tuesday at 00:30 (Monday 16:30 in UTC)', beijing(2027, 1, 5, 0, 30), '预计今日到账'],
    ['a Saturday at 10:00', beijing(2027, 1, 9, 10), '预计下一工作日到账'],
    ['a Sunday at 08:00', beijing(2027, 1, 10, 8), '预计下一工作日到账'],
  ] as const) {
    test(`made on ${name}: ${promise}`, () => assert.equal(arrivalOf(t), promise));
  }

  test('the form shows the same rule as the channel tip', async () => {
    const t = await makeApp();
    try {
      const token = await tokenOf(t.app, 'demo');
      const r = await get(t.app, '/mch/pay/channels', {}, token);
      const cmbc = (r.data as { id: string; tips: string[] }[]).find((c) => c.id === 'cmbc')!;
      assert.equal(cmbc.tips[1], ARRIVAL_RULE);
    } finally {
      await t.close();
    }
  });
});

describe('withdraw', () => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await makeApp();
    token = await demoWithPassword(t);
  });
  afterEach(() => t.close());

  test('reference lists: real banks, and the regions with their GB/T 2260 codes', async () => {
    const banks = (await get(t.app, '/common/bank', {}, token)).data.list as { id: string; name: string }[];
    assert.ok(banks.some((b) => b.id === '102' && b.name === '中国工商银行'));
    const tree = (await get(t.app, '/common/city', {}, token)).data as {
      name: string;
      sub: { id: string; name: string }[];
    }[];
    assert.equal(tree.length, 31);
    assert.deepEqual(tree[0], { id: '110000', name: '北京市', sub: [{ id: '110100', name: '北京市' }] });
    const zj = tree.find((p) => p.name === '浙江省')!;
    assert.deepEqual(zj.sub[0], { id: '330100', name: '杭州市' });
    assert.equal(zj.sub.length, 11);
    const hb = tree.find((p) => p.name === '湖北省')!.sub.map((c) => c.name);
    assert.ok(hb.includes('仙桃市') && !hb.some((n) => n.includes('直辖')));
    for (const p of tree) for (const c of p.sub) assert.match(c.id, /^\d{6}$/);
  });

  test('binding checks its fields and the password; the list shows the card once', async () => {
    const refusals: [Record<string, string>, RegExp][] = [
      [{ account_name: '  ' }, /持卡人不能为空/],
      [{ account_no: '' }, /银行卡号不能为空/],
      [{ account_no: '6222abc' }, /银行卡号格式错误/],
      [{ bank_no: '999' }, /请选择银行名称/],
      [{ bank_name: '中国银行' }, /不符/],
      [{ area_no: '330000' }, /请选择开户行所在地/],
      [{ cash_pwd: md5('111111') }, /提现密码错误，还可尝试4次/],
    ];
    for (const [fields, msg] of refusals) {
      const r = await post(t.app, '/mch/bankcard/add', { ...CARD, cash_pwd: PWD, ...fields }, token);
      assert.equal(r.status, 1, JSON.stringify(fields));
      assert.match(r.msg, msg);
    }
    assert.deepEqual(await cards(t, token), []);
    assert.equal((await bindCard(t, token)).status, 0);
    const again = await bindCard(t, token, { account_no: '6222021234567890128' });
    assert.match(again.msg, /已绑定/);
    const list = await cards(t, token);
    assert.equal(list.length, 1);
    assert.equal(list[0].account_no, '6222021234567890128');
    // Another merchant sees none of it.
    assert.deepEqual(await cards(t, await tokenOf(t.app, 'demo2')), []);
  });

  test('five wrong passwords in a row lock it for half an hour; the right one then still fails', async () => {
    for (let i = 4; i >= 1; i--) {
      assert.match((await bindCard(t, token, { cash_pwd: md5('000000') })).msg, new RegExp(`还可尝试${i}次`));
    }
    assert.match((await bindCard(t, token, { cash_pwd: md5('000000') })).msg, /已锁定，请30分钟后再试/);
    assert.match((await bindCard(t, token)).msg, /已锁定/);
    t.clock.advance(30 * 60 * 1000 + 1);
    assert.equal((await bindCard(t, token)).status, 0);
  });

  test('deleting a card needs its owner and the password', async () => {
    await bindCard(t, token);
    const [card] = await cards(t, token);
    const other = await tokenOf(t.app, 'demo2');
    assert.match(
      (await post(t.app, '/mch/bankcard/del', { id: String(card.id), cash_pwd: PWD }, other)).msg,
      /不存在/,
    );
    assert.match(
      (await post(t.app, '/mch/bankcard/del', { id: String(card.id), cash_pwd: md5('1') }, token)).msg,
      /提现密码错误/,
    );
    assert.equal(
      (await post(t.app, '/mch/bankcard/del', { id: String(card.id), cash_pwd: PWD }, token)).status,
      0,
    );
    assert.deepEqual(await cards(t, token), []);
  });

  test('channels: the demo merchant has cmbc 1, cib 2, micro 1, each with its takings', async () => {
    const list = (await get(t.app, '/mch/pay/channels', {}, token)).data as Record<string, unknown>[];
    assert.deepEqual(
      list.map((c) => [c.id, c.status, c.rate]),
      [
        ['cmbc', 1, '0.38'],
        ['cib', 2, '0.60'],
        ['micro', 1, '0.38'],
      ],
    );
    assert.match(String(list[0].pic_url), /\/app\/withdraw\/banner\/cmbc\.svg$/);
    assert.equal(list[2].pic_url, '');
    assert.deepEqual(list[0].tips && (list[0].tips as string[]).length, 2);
    const sums = takings(t);
    for (const ch of ['cmbc', 'cib', 'micro']) {
      assert.ok(sums[ch].all > 0, ch);
      assert.deepEqual(await balance(t, token, ch), {
        today_amount: yuan(sums[ch].today),
        balance: yuan(sums[ch].all),
      });
    }
    assert.match((await post(t.app, '/mch/channel/balance', { channel: 'x' }, token)).msg, /通道不存在/);
    const two = await tokenOf(t.app, 'demo2');
    assert.match((await post(t.app, '/mch/channel/balance', { channel: 'cib' }, two)).msg, /未开通/);
  });

  test("withdrawing today's takings and the older balance, within what each holds", async () => {
    await bindCard(t, token);
    const [card] = await cards(t, token);
    const { today, all } = takings(t).cmbc;
    assert.ok(today >= 300 && all - today >= 300, 'the demo data has takings of today and before');
    const send = (fields: Record<string, string>) =>
      post(
        t.app,
        '/mch/pay/transfer',
        { channel: 'cmbc', trade_type: '2', bank_id: String(card.id), cash_pwd: PWD, ...fields },
        token,
      );
    const refusals: [Record<string, string>, RegExp | string][] = [
      [{ total_fee: String(today + 1) }, `提现金额超过可提现金额${yuan(today)}元`],
      [{ total_fee: '99' }, /不能小于1元/],
      [{ total_fee: '200' }, /不足以支付手续费/],
      [{ total_fee: '12.5' }, /金额格式错误/],
      [{ total_fee: '9'.repeat(40) }, /单笔金额不能超过/],
      [{ total_fee: '300', trade_type: '3' }, /提现类型错误/],
      [{ total_fee: '300', bank_id: '999' }, /银行卡不存在/],
      [{ total_fee: '300', channel: 'micro' }, /无需手动提现/],
      [{ total_fee: '300', cash_pwd: md5('9') }, /提现密码错误/],
    ];
    for (const [fields, msg] of refusals) {
      const r = await send(fields);
      assert.equal(r.status, 1, JSON.stringify(fields));
      if (typeof msg === 'string') assert.equal(r.msg, msg);
      else assert.match(r.msg, msg);
    }
    const done = await send({ total_fee: String(today) });
    assert.equal(done.status, 0, done.msg);
    assert.equal(done.data.fee, today >= 50000 ? '0.00' : '2.00');
    // Its promise of arrival is the channel's own rule, the one the form shows, applied to now.
    const fee = today >= 50000 ? '' : '手续费2.00元，';
    assert.equal(done.msg, `提现申请已提交，${fee}${arrivalOf(t.clock.now())}`);
    assert.deepEqual(await balance(t, token, 'cmbc'), { today_amount: '0.00', balance: yuan(all - today) });
    assert.equal((await send({ total_fee: '300' })).msg, '提现金额超过可提现金额0.00元');
    assert.equal((await send({ total_fee: String(all - today), trade_type: '1' })).status, 0);
    assert.deepEqual(await balance(t, token, 'cmbc'), { today_amount: '0.00', balance: '0.00' });
    // The next day brings no takings of its own; nothing is left to withdraw.
    t.clock.advance(DAY);
    assert.deepEqual(await balance(t, token, 'cmbc'), { today_amount: '0.00', balance: '0.00' });
  });

  test('a retry of a request whose answer was lost is carried out once', async () => {
    await bindCard(t, token);
    const [card] = await cards(t, token);
    const before = fen((await balance(t, token, 'cmbc')).balance);
    const fields = {
      channel: 'cmbc',
      total_fee: '1000',
      trade_type: '1',
      bank_id: String(card.id),
      cash_pwd: PWD,
      request_no: 'wd-0123456789abcdef',
    };
    const first = await post(t.app, '/mch/pay/transfer', fields, token);
    const second = await post(t.app, '/mch/pay/transfer', fields, token);
    assert.equal(first.status, 0);
    assert.equal(second.status, 0);
    assert.equal(second.data.trade_no, first.data.trade_no);
    assert.match(
      (await post(t.app, '/mch/pay/transfer', { ...fields, total_fee: '300' }, token)).msg,
      /编号重复/,
    );
    assert.equal(fen((await balance(t, token, 'cmbc')).balance), before - 1000);
  });

  test('concurrent withdrawals never take more than the channel holds', async () => {
    await bindCard(t, token);
    const [card] = await cards(t, token);
    const held = fen((await balance(t, token, 'cib')).balance);
    const each = Math.floor(held / 3);
    const results = await Promise.all(
      Array.from({ length: 8 }, () =>
        post(
          t.app,
          '/mch/pay/transfer',
          {
            channel: 'cib',
            total_fee: String(each),
            trade_type: '1',
            bank_id: String(card.id),
            cash_pwd: PWD,
          },
          token,
        ),
      ),
    );
    assert.equal(results.filter((r) => r.status === 0).length, 3);
    assert.match(results.find((r) => r.status !== 0)!.msg, /超过可提现金额/);
    const after = await balance(t, token, 'cib');
    assert.equal(fen(after.balance), held - 3 * each);
    assert.ok(fen(after.today_amount) <= fen(after.balance));
  });

  test('the record lists withdrawals newest first, by date range, with their states', async () => {
    await bindCard(t, token);
    const [card] = await cards(t, token);
    const withdraw = (fee: string) =>
      post(
        t.app,
        '/mch/pay/transfer',
        { channel: 'cmbc', total_fee: fee, trade_type: '1', bank_id: String(card.id), cash_pwd: PWD },
        token,
      );
    const before = fen((await balance(t, token, 'cmbc')).balance);
    await withdraw('10000'); // 2025-6-10
    t.clock.advance(2 * DAY);
    await withdraw('20000'); // 2025-6-12
    const record = async (fields: Record<string, string>) =>
      (
        await post(
          t.app,
          '/mch/pay/transfer/record',
          { page: '1', size: '10', channel: 'cmbc', ...fields },
          token,
        )
      ).data;
    const all = await record({ begin_date: '', end_date: '' });
    // The first has been paid out by the bank by now; the second is on its way.
    assert.deepEqual(
      all.list.map((w: { total_fee: string; status: number }) => [w.total_fee, w.status]),
      [
        ['200.00', 0],
        ['100.00', 1],
      ],
    );
    assert.equal(all.list[1].trade_time, '2025-06-10 12:00:00');
    assert.equal(all.list[0].account_no, '6222021234567890128');
    const june10 = await record({ begin_date: '2025-6-9', end_date: '2025-6-10' });
    assert.deepEqual(
      june10.list.map((w: { total_fee: string }) => w.total_fee),
      ['100.00'],
    );
    const from11 = await record({ begin_date: '2025-6-11', end_date: '' });
    assert.deepEqual(
      from11.list.map((w: { total_fee: string }) => w.total_fee),
      ['200.00'],
    );
    assert.equal((await record({ channel: 'cib', begin_date: '', end_date: '' })).list.length, 0);
    const bad = await post(
      t.app,
      '/mch/pay/transfer/record',
      { channel: 'cmbc', begin_date: '2025-2-30' },
      token,
    );
    assert.match(bad.msg, /起始时间格式错误/);
    const reversed = await post(
      t.app,
      '/mch/pay/transfer/record',
      { channel: 'cmbc', begin_date: '2025-6-12', end_date: '2025-6-10' },
      token,
    );
    assert.match(reversed.msg, /不能晚于/);

    // A withdrawal the bank refuses gives its amount back.
    const failed = await t.app.inject({
      method: 'POST',
      url: `/sandbox/withdrawal/${all.list[0].trade_no}/fail`,
    });
    assert.equal(JSON.parse(failed.body).status, 0);
    assert.equal(fen((await balance(t, token, 'cmbc')).balance), before - 10000);
    assert.equal((await record({ begin_date: '', end_date: '' })).list[0].status, 2);
  });

  test('sub-accounts are refused', async () => {
    const cashier = await tokenOf(t.app, 'M10001@cashier');
    assert.match((await get(t.app, '/mch/bankcards', {}, cashier)).msg, /子账户/);
    assert.match((await get(t.app, '/mch/pay/channels', {}, cashier)).msg, /子账户/);
  });
});
