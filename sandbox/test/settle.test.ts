import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PAYER_CONFIRM_MS } from '../src/core/settle';
import { env, get, makeApp, post, tokenOf, type TestApp } from './helpers';

// A WeChat Pay code whose payer must confirm on their phone (the sandbox's …0002 codes).
let serial = 0;
const payingCode = () => `13${String(1_000_000_000 + serial++).padStart(12, '0')}0002`;

describe('a payment followed until it settles', () => {
  let t: TestApp;
  let demo: string;
  before(async () => {
    t = await makeApp();
    demo = await tokenOf(t.app, 'demo');
  });
  after(() => t.close());

  const paying = async (fee: string) => {
    const r = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.weixin.micropay', total_fee: fee, title: '', auth_code: payingCode() },
      demo,
    );
    assert.equal(r.msg, '支付处理中，请稍后查询');
    return String(r.data.billno);
  };
  const native = async (fee: string) => {
    const r = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.alipay.native', total_fee: fee, title: '' },
      demo,
    );
    assert.equal(r.status, 0);
    return String(r.data.billno);
  };
  /** The order's status as the app's order search gives it, found by its number. */
  const statusOf = async (billno: string) => {
    const r = await post(
      t.app,
      '/mch/pay/orders',
      { page: '1', size: '10', billno, type: '', store_id: '', begin_date: '', end_date: '' },
      demo,
    );
    assert.equal(r.status, 0, r.msg);
    return r.data.list.find((o: { billno: string }) => o.billno === billno)?.status;
  };
  const takings = async () => (await get(t.app, '/mch/balance', {}, demo)).data.total_amount as string;
  const fen = (yuan: string) => Math.round(Number(yuan) * 100);
  const decide = (billno: string, decision: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: `/sandbox/pay/${billno}/${decision}`, headers });

  test('the payer confirms a few seconds later: not paid until then, then paid once, into the takings', async () => {
    const before = await takings();
    const billno = await paying('990');
    assert.equal(await statusOf(billno), 0);
    t.clock.advance(PAYER_CONFIRM_MS - 1);
    assert.equal(await statusOf(billno), 0, 'not yet');
    assert.equal(await takings(), before);
    t.clock.advance(1);
    assert.equal(await statusOf(billno), 1);
    assert.equal(fen(await takings()), fen(before) + 990);
    t.clock.advance(60_000);
    assert.equal(fen(await takings()), fen(before) + 990, 'counted once');
    assert.equal(env(await decide(billno, 'settle')).msg, '该订单不存在或已有结果');
  });

  for (const [name, make, decision, code, added] of [
    ['a payment in progress, settled', paying, 'settle', 1, true],
    ['a payment in progress, closed', paying, 'close', 5, false],
    ['a collection code, settled', native, 'settle', 1, true],
    ['a collection code, closed', native, 'close', 5, false],
  ] as const) {
    test(`development: ${name}; decided once, and the payer's confirmation after it changes nothing`, async () => {
      const before = await takings();
      const billno = await make('321');
      const r = env(await decide(billno, decision));
      assert.equal(r.status, 0, r.msg);
      assert.deepEqual(r.data, { billno, status: code });
      assert.equal(await statusOf(billno), code);
      const again = env(await decide(billno, decision === 'settle' ? 'close' : 'settle'));
      assert.deepEqual([again.status, again.msg], [1, '该订单不存在或已有结果']);
      t.clock.advance(PAYER_CONFIRM_MS);
      assert.equal(await statusOf(billno), code);
      assert.equal(fen(await takings()), fen(before) + (added ? 321 : 0));
    });
  }

  test('a closed collection code cannot be paid on the consumer page', async () => {
    const billno = await native('500');
    await decide(billno, 'close');
    const res = await t.app.inject({
      method: 'POST',
      url: `/pay/${billno}/confirm`,
      headers: { accept: 'application/json' },
    });
    assert.equal(env(res).msg, '该订单已关闭');
  });

  test('unknown orders, unknown decisions and other origins are refused', async () => {
    assert.equal(env(await decide('2025061012000012345678', 'settle')).msg, '该订单不存在或已有结果');
    assert.equal((await decide(await paying('100'), 'refund')).statusCode, 404);
    assert.equal((await decide('abc', 'settle')).statusCode, 404);
    const foreign = await decide(await paying('100'), 'settle', { origin: 'http://evil.example' });
    assert.equal(foreign.statusCode, 403);
    assert.equal(env(foreign).status, 4030);
  });
});

describe('payments in progress when the sandbox stopped', () => {
  test('are confirmed after the restart as they fall due', async () => {
    const first = await makeApp();
    const demo = await tokenOf(first.app, 'demo');
    const r = await post(
      first.app,
      '/mch/pay',
      { channel: 'pay.weixin.micropay', total_fee: '700', title: '', auth_code: payingCode() },
      demo,
    );
    const billno = String(r.data.billno);
    await first.app.close();
    const second = await makeApp({ dataDir: first.dir });
    try {
      const token = await tokenOf(second.app, 'demo');
      const status = async () =>
        (
          await post(
            second.app,
            '/mch/pay/orders',
            { page: '1', size: '10', billno, type: '', store_id: '', begin_date: '', end_date: '' },
            token,
          )
        ).data.list[0]?.status;
      assert.equal(await status(), 0);
      second.clock.advance(PAYER_CONFIRM_MS);
      assert.equal(await status(), 1);
    } finally {
      await second.close();
    }
  });
});
