import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import QRCode from 'qrcode';
import { env, get, makeApp, post, tokenOf, type TestApp } from './helpers';

const WX = '134567890123456789'; // 18 digits, 10..15
const ALI = '2834567890123456'; // 16 digits, 25..30
let seq = 0;
/** A fresh valid code of each wallet (codes are single-use). */
const wx = (tail = '') => {
  const body = `13${String(++seq).padStart(16, '0')}`;
  return tail ? body.slice(0, 18 - tail.length) + tail : body;
};
const ali = (tail = '') => {
  const body = `28${String(++seq).padStart(18, '0')}`;
  return tail ? body.slice(0, 20 - tail.length) + tail : body;
};

describe('/mch/pay input checks', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await makeApp();
    token = await tokenOf(t.app, 'demo');
  });
  after(() => t.close());
  const pay = (f: Record<string, string>) => post(t.app, '/mch/pay', { title: '', ...f }, token);

  test('total_fee must be a positive whole number of fen within the limit', async () => {
    const cases: [string, RegExp][] = [
      ['0', /大于0/],
      ['000', /大于0/],
      ['-1', /格式错误/],
      ['1.5', /格式错误/],
      ['12a', /格式错误/],
      [' ', /不能为空/],
      ['', /不能为空/],
      ['1e3', /格式错误/],
      ['0x10', /格式错误/],
      ['1'.repeat(40), /不能超过100000\.00元/],
      ['10000001', /不能超过100000\.00元/],
    ];
    for (const [fee, msg] of cases) {
      const r = await pay({ channel: 'pay.weixin.micropay', total_fee: fee, auth_code: wx() });
      assert.notEqual(r.status, 0, `total_fee ${JSON.stringify(fee)}`);
      assert.match(r.msg, msg, `total_fee ${JSON.stringify(fee)}`);
    }
    const top = await pay({ channel: 'pay.weixin.micropay', total_fee: '10000000', auth_code: wx() });
    assert.equal(top.status, 0, 'exactly the limit is accepted');
    const lead = await pay({ channel: 'pay.alipay.micropay', total_fee: '0029', auth_code: ali() });
    assert.equal(lead.status, 0);
    assert.equal(lead.data.total_fee, 29);
  });

  test('payment codes must fit the wallet of the channel', async () => {
    const cases: [string, string, RegExp | null][] = [
      ['pay.weixin.micropay', WX, null],
      ['pay.weixin.micropay', '104567890123456789', null],
      ['pay.weixin.micropay', '154567890123456789', null],
      ['pay.weixin.micropay', '164567890123456789', /无效/], // 16.. is not WeChat
      ['pay.weixin.micropay', '13456789012345678', /无效/], // 17 digits
      ['pay.weixin.micropay', '1345678901234567890', /无效/], // 19 digits
      ['pay.weixin.micropay', ALI, /请扫描微信支付付款码/],
      ['pay.alipay.micropay', ALI, null],
      ['pay.alipay.micropay', '300000000000000000000009', null], // 24 digits from 30
      ['pay.alipay.micropay', '2500000000000000000000009', /无效/], // 25 digits
      ['pay.alipay.micropay', '310000000000000000', /无效/],
      ['pay.alipay.micropay', '240000000000000000', /无效/],
      ['pay.alipay.micropay', '134567890123456788', /请扫描支付宝付款码/],
      ['pay.alipay.micropay', '28345678 90123456', /无效/],
      ['pay.alipay.micropay', ' 2834567890123457', /无效/],
      ['pay.alipay.micropay', '28345678901234ab', /无效/],
      ['pay.alipay.micropay', '', /不能为空/],
      ['pay.alipay.native', ALI, /无需付款码/],
      ['pay.unionpay.micropay', WX, /不支持/],
      ['', WX, /不支持/],
    ];
    for (const [channel, auth_code, refusal] of cases) {
      const r = await pay({ channel, total_fee: '100', auth_code });
      if (refusal) {
        assert.notEqual(r.status, 0, `${channel} ${auth_code}`);
        assert.match(r.msg, refusal, `${channel} ${auth_code}`);
      } else {
        assert.equal(r.status, 0, `${channel} ${auth_code}: ${r.msg}`);
        assert.equal(r.msg, '收款成功');
      }
    }
  });
});

// The seeded takings (fixed clock): the core seed's payments and the catering and mall orders,
// less their discounts (six vouchers of 5.00, one of them today). The cashier's store holds all
// of the demo merchant's orders.
const DEMO = { balance: '1038.00', today: '631.70', total: '4735.20' };
const DEMO2 = { balance: '66.00', today: '193.60', total: '497.60' };
/** A figure in yuan plus some fen, as the server writes it. */
const yuan = (base: string, fen: number) => ((Math.round(Number(base) * 100) + fen) / 100).toFixed(2);

describe('payments and takings', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.close());

  const balance = async (token: string) => (await get(t.app, '/mch/balance', {}, token)).data;

  test('seeded takings, and a payment adds to today and total of its merchant only', async () => {
    const demo = await tokenOf(t.app, 'demo');
    const demo2 = await tokenOf(t.app, 'demo2');
    assert.deepEqual(await balance(demo), {
      balance: DEMO.balance,
      today_amount: DEMO.today,
      total_amount: DEMO.total,
      freez_amount: '0.00',
    });
    assert.deepEqual(await balance(demo2), {
      balance: DEMO2.balance,
      today_amount: DEMO2.today,
      total_amount: DEMO2.total,
      freez_amount: '0.00',
    });

    const r = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.weixin.micropay', total_fee: '1234', title: '', auth_code: wx() },
      demo,
    );
    assert.equal(r.status, 0);
    assert.match(r.data.billno, /^\d{22}$/);
    assert.deepEqual(await balance(demo), {
      balance: yuan(DEMO.balance, 1234),
      today_amount: yuan(DEMO.today, 1234),
      total_amount: yuan(DEMO.total, 1234),
      freez_amount: '0.00',
    });
    assert.deepEqual(
      await balance(demo2),
      { balance: DEMO2.balance, today_amount: DEMO2.today, total_amount: DEMO2.total, freez_amount: '0.00' },
      'another merchant sees nothing of it, in its takings or its balance',
    );

    t.clock.advance(24 * 60 * 60 * 1000);
    const tomorrow = await balance(demo);
    assert.equal(tomorrow.today_amount, '0.00');
    assert.equal(tomorrow.total_amount, yuan(DEMO.total, 1234));
  });

  test('the sub-account sees its store takings but not the merchant balance', async () => {
    const cashier = await tokenOf(t.app, 'M10001@cashier');
    const r = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.alipay.micropay', total_fee: '100', title: '', auth_code: ali() },
      cashier,
    );
    assert.equal(r.status, 0);
    assert.deepEqual(await balance(cashier), {
      balance: '0.00',
      today_amount: yuan(DEMO.today, 100),
      total_amount: yuan(DEMO.total, 100),
      freez_amount: '0.00',
    });
  });

  test('a payment code is charged once, also when sent twice at the same moment', async () => {
    const demo = await tokenOf(t.app, 'demo');
    const demo2 = await tokenOf(t.app, 'demo2');
    const code = wx();
    const body = { channel: 'pay.weixin.micropay', total_fee: '500', title: '', auth_code: code };
    const both = await Promise.all([
      post(t.app, '/mch/pay', body, demo),
      post(t.app, '/mch/pay', body, demo),
    ]);
    assert.deepEqual(both.map((r) => r.status).sort(), [0, 1]);
    assert.equal(both.find((r) => r.status !== 0)!.msg, '付款码已使用');
    assert.equal(
      (await post(t.app, '/mch/pay', body, demo2)).msg,
      '付款码已使用',
      'whichever merchant sees it',
    );
    assert.equal((await balance(demo)).total_amount, yuan(DEMO.total, 500));
  });

  test('simulation codes: 0001 has too little money, 0002 stays in progress', async () => {
    const demo = await tokenOf(t.app, 'demo');
    const poor = ali('0001');
    const p1 = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.alipay.micropay', total_fee: '100', title: '', auth_code: poor },
      demo,
    );
    assert.equal(p1.status, 1);
    assert.equal(p1.msg, '余额不足');
    const p1again = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.alipay.micropay', total_fee: '100', title: '', auth_code: poor },
      demo,
    );
    assert.equal(p1again.msg, '余额不足', 'an uncharged code may be tried again');

    const slow = wx('0002');
    const p2 = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.weixin.micropay', total_fee: '100', title: '', auth_code: slow },
      demo,
    );
    assert.equal(p2.status, 1);
    assert.equal(p2.msg, '支付处理中，请稍后查询');
    assert.match(p2.data.billno, /^\d+$/);
    const p2again = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.weixin.micropay', total_fee: '100', title: '', auth_code: slow },
      demo,
    );
    assert.equal(p2again.msg, '付款码已使用', 'a payment in progress is never started twice');

    assert.equal((await balance(demo)).total_amount, DEMO.total, 'neither was added to the takings');
  });

  test('a collection QR order is completed once by the consumer page', async () => {
    const demo = await tokenOf(t.app, 'demo');
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/mch/pay',
      headers: {
        'x-oemid': '1000000001',
        host: 'shop.test:8090',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: `channel=pay.weixin.native&total_fee=999&title=&token=${demo}`,
    });
    const r = env(res);
    assert.equal(r.status, 0);
    const { billno, code_url } = r.data;
    assert.equal(code_url, `http://shop.test:8090/app/pay/qr/${billno}.png`);
    assert.equal((await balance(demo)).total_amount, DEMO.total, 'nothing is taken before the consumer pays');

    // The picture, fetched without any header, encodes the consumer page's address.
    const png = await t.app.inject({
      method: 'GET',
      url: new URL(code_url).pathname,
      headers: { host: 'shop.test:8090' },
    });
    assert.equal(png.headers['content-type'], 'image/png');
    const expected = await QRCode.toBuffer(`http://shop.test:8090/pay/${billno}`, {
      type: 'png',
      width: 480,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    assert.ok(png.rawPayload.equals(expected), 'QR content is the consumer page');

    const pageRes = await t.app.inject({ method: 'GET', url: `/pay/${billno}` });
    assert.equal(pageRes.statusCode, 200);
    assert.match(pageRes.body, /Tolvara 示范商户/);
    assert.match(pageRes.body, /￥9\.99/);
    assert.match(pageRes.body, /确认支付/);
    assert.match(pageRes.body, new RegExp(`action="/pay/${billno}/confirm"`));

    const first = await t.app.inject({ method: 'POST', url: `/pay/${billno}/confirm` });
    assert.equal(first.statusCode, 200);
    assert.match(first.body, /支付成功/);
    const second = await t.app.inject({
      method: 'POST',
      url: `/pay/${billno}/confirm`,
      headers: { accept: 'application/json' },
    });
    assert.equal(second.json().msg, '该订单已支付，请勿重复支付');
    assert.deepEqual(await balance(demo), {
      balance: yuan(DEMO.balance, 999),
      today_amount: yuan(DEMO.today, 999),
      total_amount: yuan(DEMO.total, 999),
      freez_amount: '0.00',
    });
    assert.doesNotMatch((await t.app.inject({ method: 'GET', url: `/pay/${billno}` })).body, /<button/);
  });

  test('an expired or unknown collection order cannot be paid', async () => {
    const demo = await tokenOf(t.app, 'demo');
    const r = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.alipay.native', total_fee: '100', title: '' },
      demo,
    );
    t.clock.advance(31 * 60 * 1000);
    const pageRes = await t.app.inject({ method: 'GET', url: `/pay/${r.data.billno}` });
    assert.match(pageRes.body, /订单已过期/);
    assert.doesNotMatch(pageRes.body, /<button/);
    const late = await t.app.inject({
      method: 'POST',
      url: `/pay/${r.data.billno}/confirm`,
      headers: { accept: 'application/json' },
    });
    assert.equal(late.json().status, 1);
    assert.match(late.json().msg, /过期/);
    const unknown = await t.app.inject({ method: 'GET', url: '/pay/123456' });
    assert.equal(unknown.statusCode, 404);
    assert.match(unknown.body, /订单不存在/);
    const junk = await t.app.inject({ method: 'GET', url: '/pay/%3Cscript%3E' });
    assert.doesNotMatch(junk.body, /<script>/);
    // A micropay order has no consumer page.
    const mp = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.alipay.micropay', total_fee: '100', title: '', auth_code: ali() },
      demo,
    );
    assert.equal(
      (await t.app.inject({ method: 'GET', url: `/app/pay/qr/${mp.data.billno}.png` })).statusCode,
      404,
    );
    assert.equal((await balance(demo)).total_amount, yuan(DEMO.total, 100));
  });
});
