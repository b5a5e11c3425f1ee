// Names from outside (path segments, form fields, JSON) that every JavaScript object carries.
// None of them may reach a lookup that finds a built-in, and none may write half a row.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { env, makeApp, OEMID, openDb, routesOf as routesOfApp, tokenOf, type TestApp } from './helpers';

const routesOf = (t: TestApp) => routesOfApp(t.app);

const NAMES = ['toString', '__proto__', 'constructor', 'valueOf', 'hasOwnProperty'];

const orders = (t: TestApp) => {
  const db = openDb(t);
  const rows = db.prepare('SELECT channel, pay_type FROM pay_order').all() as {
    channel: string;
    pay_type: string;
  }[];
  db.close();
  return rows;
};

const demoStoreCode = (t: TestApp) => {
  const db = openDb(t);
  const row = db
    .prepare(
      "SELECT q.code FROM store_qrcode q JOIN merchant m ON m.id = q.mch_id WHERE m.mch_no = 'M10001' LIMIT 1",
    )
    .get() as { code: string };
  db.close();
  return row.code;
};

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('outside names', () => {
  test('a built-in name as the wallet of a store code pays nothing', async () => {
    const t = await makeApp();
    try {
      const code = demoStoreCode(t);
      const before = orders(t).length;
      for (const wallet of NAMES) {
        const res = await t.app.inject({
          method: 'POST',
          url: `/pay/store/${code}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form({ amount: '12.50', wallet }),
        });
        assert.equal(res.statusCode, 400, wallet);
        assert.match(res.body, /请选择付款方式/, wallet);
        assert.doesNotMatch(res.body, /支付成功/, wallet);
      }
      assert.equal(orders(t).length, before);
      // A real wallet still pays, with an order number from the one generator.
      const paid = await t.app.inject({
        method: 'POST',
        url: `/pay/store/${code}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ amount: '12.50', wallet: 'weixin' }),
      });
      assert.match(paid.body, /支付成功/);
      assert.equal(orders(t).length, before + 1);
    } finally {
      await t.close();
    }
  });

  test('a built-in name as a banner is not found', async () => {
    const t = await makeApp();
    try {
      for (const name of NAMES) {
        const res = await t.app.inject({ method: 'GET', url: `/app/withdraw/banner/${name}` });
        assert.equal(res.statusCode, 404, name);
        assert.equal(res.headers['cache-control'], 'no-store', name);
      }
      const real = await t.app.inject({ method: 'GET', url: '/app/withdraw/banner/cmbc.svg' });
      assert.equal(real.statusCode, 200);
      assert.equal(real.headers['x-content-type-options'], 'nosniff');
    } finally {
      await t.close();
    }
  });

  test('a store code that cannot go into an address is refused before anything is written', async () => {
    const t = await makeApp();
    try {
      const count = () => {
        const db = openDb(t);
        const n = (db.prepare('SELECT COUNT(*) AS n FROM store_qrcode').get() as { n: number }).n;
        db.close();
        return n;
      };
      const before = count();
      for (const code of ['\uD800', 'ab\uDC00cd', 'x\u0000y']) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/sandbox/qrcodes',
          payload: { mch_no: 'M10001', code },
        });
        assert.equal(res.statusCode, 200, JSON.stringify(code));
        assert.deepEqual(env(res), { status: 1, msg: '二维码编号含有无效字符', data: null });
      }
      assert.equal(count(), before);
    } finally {
      await t.close();
    }
  });

  test('every route, with a built-in name in every path segment and field, answers without a fault', async () => {
    const t = await makeApp();
    try {
      const token = await tokenOf(t.app, 'demo');
      const routes = routesOf(t).filter(([method, path]) => method !== 'OPTIONS' && path !== '/push');
      assert.ok(routes.length > 40, `${routes.length} routes read`);
      const code = demoStoreCode(t);
      const FIELDS = [
        'channel',
        'wallet',
        'type',
        'trade_type',
        'kind',
        'mch_no',
        'code',
        'username',
        'name',
      ];
      const more = ['decision', 'billno', 'store_id', 'id', 'bank_id', 'label', 'mobile', 'device_token'];
      for (const name of NAMES) {
        const fields: Record<string, string> = { amount: '1', total_fee: '100' };
        for (const f of [...FIELDS, ...more]) fields[f] = name;
        for (const [method, pattern] of routes) {
          const paths = [pattern.replace(/:[a-z_]+/g, name)];
          // The store page's wallet is read only for a real code.
          if (pattern === '/pay/store/:code') paths.push(`/pay/store/${code}`);
          for (const path of paths) {
            const json = path.startsWith('/sandbox/');
            const query = method === 'GET' || method === 'HEAD' ? `?${form({ ...fields, token })}` : '';
            const res = await t.app.inject({
              method: method as 'GET',
              url: path + query,
              headers: {
                'x-oemid': OEMID,
                ...(query || method === 'GET'
                  ? {}
                  : { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' }),
              },
              ...(query ? {} : { payload: json ? { ...fields } : form({ ...fields, token }) }),
            });
            assert.ok(
              res.statusCode < 500,
              `${method} ${path} (${name}): ${res.statusCode} ${res.body.slice(0, 200)}`,
            );
          }
        }
      }
      for (const o of orders(t)) {
        assert.match(o.channel, /^pay\.(alipay|weixin|micro)\.(micropay|native)$/);
        assert.match(o.pay_type, /^(alipay|weixin|micro)$/);
      }
    } finally {
      await t.close();
    }
  });
});
