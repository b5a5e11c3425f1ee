import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { DEMO_PWD, OEMID, env, get, login, makeApp, md5, post, tokenOf, type TestApp } from './helpers';

describe('sign-in, tenant and token', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  test('the main account signs in with the digest and gets its records', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/mch/login',
      headers: {
        'x-oemid': OEMID,
        host: 'sandbox.test:9999',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: `username=demo&password=${DEMO_PWD}`,
    });
    const r = env(res);
    assert.equal(r.status, 0);
    assert.match(r.data.token, /^[0-9a-f]{64}$/);
    assert.deepEqual(r.data.user, {
      id: r.data.user.id,
      username: 'demo',
      avatar: '',
      mobile: '13800138000',
      type: 0,
    });
    assert.deepEqual(r.data.mch, {
      name: 'Tolvara 示范商户',
      mch_no: 'M10001',
      verify_status: 0,
      cash_pwd: 0,
    });
    assert.equal(r.data.store.name, 'Tolvara 旗舰店');
    assert.equal(r.data.store.logo_url, 'http://sandbox.test:9999/app/files/store-logo-m10001.png');
    const logo = await t.app.inject({ method: 'GET', url: new URL(r.data.store.logo_url).pathname });
    assert.equal(logo.headers['content-type'], 'image/png');
    assert.equal(logo.rawPayload.subarray(1, 4).toString(), 'PNG');
  });

  test('the sub-account is type 1 and tied to the store; demo2 has no logo', async () => {
    const sub = await login(t.app, 'M10001@cashier');
    assert.equal(sub.status, 0);
    assert.equal(sub.data.user.type, 1);
    assert.equal(sub.data.mch.mch_no, 'M10001');
    assert.equal(sub.data.store.name, 'Tolvara 旗舰店');
    const d2 = await login(t.app, 'demo2');
    assert.equal(d2.data.mch.mch_no, 'M10002');
    assert.equal(d2.data.store.logo_url, '');
  });

  test('wrong sign-ins are refused alike', async () => {
    const cases: [string, string][] = [
      ['demo', md5('wrong')],
      ['nobody', DEMO_PWD],
      ['demo', 'demo1234'], // the password itself instead of its digest
      ['DEMO', DEMO_PWD], // names are exact
    ];
    for (const [username, password] of cases) {
      const r = await post(t.app, '/mch/login', { username, password });
      assert.notEqual(r.status, 0, username);
      assert.equal(r.msg, '用户名或密码错误', username);
      assert.equal(r.data, null);
    }
    const upper = await post(t.app, '/mch/login', { username: 'demo', password: DEMO_PWD.toUpperCase() });
    assert.equal(upper.status, 0, 'the digest is read in lower case');
  });

  test('every /app request needs a known tenant header', async () => {
    const token = await tokenOf(t.app, 'demo');
    for (const headers of [
      {},
      { 'x-oemid': '' },
      { 'x-oemid': '1000000002' },
      { 'x-oemid': "1' OR '1'='1" },
    ]) {
      const r = await get(t.app, '/mch/balance', {}, token, headers as Record<string, string>);
      assert.equal(r.status, 4003, JSON.stringify(headers));
      assert.equal(r.msg, '商户标识无效');
    }
    const signIn = await post(t.app, '/mch/login', { username: 'demo', password: DEMO_PWD }, undefined, {});
    assert.equal(signIn.msg, '商户标识无效');
  });

  test('token: missing, unknown and signed-out tokens are refused', async () => {
    const missing = await get(t.app, '/mch/balance');
    assert.equal(missing.status, 4001);
    assert.equal(missing.msg, '请先登录');
    // The balance refusal carries its text in data too, which is what the home screen shows.
    assert.equal(missing.data, '请先登录');
    const unknown = await get(t.app, '/mch/balance', {}, 'f'.repeat(64));
    assert.equal(unknown.msg, '登录已失效，请重新登录');
    const postNoToken = await post(t.app, '/mch/pay', { channel: 'pay.alipay.native', total_fee: '1' });
    assert.equal(postNoToken.status, 4001);

    const token = await tokenOf(t.app, 'demo');
    const other = await tokenOf(t.app, 'demo');
    assert.equal((await get(t.app, '/mch/balance', {}, token)).status, 0);
    assert.equal((await post(t.app, '/mch/logout', {}, token)).status, 0);
    assert.equal((await get(t.app, '/mch/balance', {}, token)).status, 4001);
    assert.equal((await post(t.app, '/mch/logout', {}, token)).status, 4001);
    assert.equal((await get(t.app, '/mch/balance', {}, other)).status, 0, 'other sign-ins stay valid');
  });

  test('a token only works in the query for GET and the form for POST', async () => {
    const token = await tokenOf(t.app, 'demo');
    const res = await t.app.inject({
      method: 'POST',
      url: `/app/mch/logout?token=${token}`,
      headers: { 'x-oemid': OEMID, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    assert.equal(env(res).status, 4001);
  });

  test('faults of the request itself still answer with the envelope', async () => {
    const cases: { name: string; req: InjectOptions; http: number }[] = [
      {
        name: 'unknown path',
        req: { method: 'GET', url: '/app/mch/nothing', headers: { 'x-oemid': OEMID } },
        http: 404,
      },
      {
        name: 'broken JSON',
        req: {
          method: 'POST',
          url: '/app/mch/login',
          headers: { 'x-oemid': OEMID, 'content-type': 'application/json' },
          payload: '{"username":',
        },
        http: 400,
      },
      {
        name: 'unsupported type',
        req: {
          method: 'POST',
          url: '/app/mch/login',
          headers: { 'x-oemid': OEMID, 'content-type': 'text/plain' },
          payload: 'hi',
        },
        http: 415,
      },
      {
        name: 'oversize form',
        req: {
          method: 'POST',
          url: '/app/mch/login',
          headers: { 'x-oemid': OEMID, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `username=${'a'.repeat(70 * 1024)}`,
        },
        http: 413,
      },
      {
        name: 'repeated field',
        req: {
          method: 'POST',
          url: '/app/mch/login',
          headers: { 'x-oemid': OEMID, 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'username=demo&username=demo2&password=x',
        },
        http: 400,
      },
    ];
    for (const c of cases) {
      const res = await t.app.inject(c.req);
      assert.equal(res.statusCode, c.http, c.name);
      const r = env(res);
      assert.notEqual(r.status, 0, c.name);
      assert.ok(r.msg.length > 0 && /[\u4e00-\u9fff]/.test(r.msg), `${c.name}: Chinese msg`);
      assert.equal(r.data, null);
    }
  });

  test('CORS preflight and headers for a dev server on another origin', async () => {
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/app/mch/login',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-oemid',
      },
    });
    assert.equal(pre.statusCode, 204);
    assert.equal(pre.headers['access-control-allow-origin'], '*');
    assert.match(String(pre.headers['access-control-allow-headers']), /X-OEMID/i);
    const refused = await t.app.inject({
      method: 'GET',
      url: '/app/mch/balance',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(
      refused.headers['access-control-allow-origin'],
      '*',
      'refusals are readable cross-origin too',
    );
  });

  test('without a web build "/" says how to build it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /text\/plain/);
    assert.match(res.body, /expo export --platform web/);
  });
});

test('logs carry neither tokens nor bodies', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, cb) {
      lines.push(String(chunk));
      cb();
    },
  });
  const t = await makeApp({ logger: { level: 'info', stream } });
  try {
    const token = await tokenOf(t.app, 'demo');
    await get(t.app, '/mch/balance', {}, token);
    await post(t.app, '/mch/logout', {}, token);
    const log = lines.join('');
    assert.match(log, /\/app\/mch\/balance\?token=\[redacted\]/);
    assert.ok(!log.includes(token), 'token leaked into the log');
    assert.ok(!log.includes(DEMO_PWD), 'password digest leaked into the log');
  } finally {
    await t.close();
  }
});

test('account and payment inputs: a field sent twice is a malformed request named by its field; a JSON number is its text', async () => {
  const t = await makeApp();
  try {
    const token = await tokenOf(t.app, 'demo');
    const form = { 'x-oemid': OEMID, 'content-type': 'application/x-www-form-urlencoded' };
    // [route, the other fields, the field sent twice]
    const CASES: [string, string, string][] = [
      ['/app/mch/login', `password=${DEMO_PWD}`, 'username'],
      ['/app/mch/login', 'username=demo', 'password'],
      ['/app/common/mobile/code', '', 'mobile'],
      ['/app/mch/pwd/forget', 'mobile=13800138000&code=1', 'pwd'],
      ['/app/mch/pwd/change', `token=${token}&new_pwd=${md5('x')}`, 'password'],
      ['/app/mch/cashpwd/change', `token=${token}&mobile=13800138000&code=1`, 'password'],
      ['/app/mch/mobile/change', `token=${token}&mobile=13800138000&code=1`, 'new_mobile'],
      ['/app/common/app/devicetoken', `token=${token}&type=android`, 'device_token'],
      ['/app/mch/auth', `token=${token}&realname=张三`, 'id_no'],
      ['/app/mch/pay', `token=${token}&channel=pay.alipay.native`, 'total_fee'],
      ['/app/mch/accounts', '', 'token'],
    ];
    for (const [url, others, twice] of CASES) {
      const payload = [others, `${twice}=a`, `${twice}=b`].filter(Boolean).join('&');
      const res =
        url === '/app/mch/accounts'
          ? await t.app.inject({ method: 'GET', url: `${url}?${payload}`, headers: { 'x-oemid': OEMID } })
          : await t.app.inject({ method: 'POST', url, headers: form, payload });
      assert.equal(res.statusCode, 400, `${url} ${twice}: ${res.body}`);
      assert.deepEqual(
        res.json(),
        { status: 4000, msg: `参数${twice}格式错误`, data: null },
        `${url} ${twice}`,
      );
    }
    // An object is no text either; a number is.
    const json = (url: string, body: object) =>
      t.app
        .inject({
          method: 'POST',
          url,
          headers: { 'x-oemid': OEMID, 'content-type': 'application/json' },
          payload: body,
        })
        .then(env);
    assert.equal(
      (await json('/app/mch/login', { username: { $ne: '' }, password: DEMO_PWD })).msg,
      '参数username格式错误',
    );
    const paid = await json('/app/mch/pay', { token, channel: 'pay.alipay.native', total_fee: 1250 });
    assert.equal(paid.status, 0, paid.msg);
    // Absent fields read as empty, refused in the route's own words.
    assert.equal((await post(t.app, '/mch/login', {})).msg, '用户名不能为空');
    assert.equal((await post(t.app, '/mch/mobile/change', {}, token)).msg, '原手机号不能为空');
  } finally {
    await t.close();
  }
});
