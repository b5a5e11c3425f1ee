// Faults found in review, one case each: every case fails on the fault it is named after.
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import { newBillno } from '../src/billno';
import { compactLocal } from '../src/days';
import {
  DEMO_PWD,
  OEMID,
  OTHER_MCH_NO,
  OTHER_OEMID,
  T0,
  TINY_PNG,
  env,
  get,
  lastCode,
  login,
  makeApp,
  md5,
  openDb,
  post,
  tokenOf,
  type Env,
  type TestApp,
} from './helpers';

const MIN = 60 * 1000;
const DEMO_PHONE = '13800138000';
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const other = { 'x-oemid': OTHER_OEMID };

let seq = 0;
/** A fresh WeChat Pay code (codes are single-use). */
const wx = () => `13${String(++seq).padStart(16, '0')}`;

const from = (address: string, username: string, password: string) => (t: TestApp) =>
  t.app
    .inject({
      method: 'POST',
      url: '/app/mch/login',
      remoteAddress: address,
      headers: { 'x-oemid': OEMID, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password }).toString(),
    })
    .then(env);

const LOCKED = '登录失败次数过多，请15分钟后再试';
const WRONG = '用户名或密码错误';
const BUSY = '操作过于频繁，请稍后再试';

/** "1050.34" -> 105034. */
const fen = (yuan: string) => Number(yuan.replace('.', ''));

const balanceOf = async (t: TestApp, token: string, headers = { 'x-oemid': OEMID }) => {
  const r = await get(t.app, '/mch/balance', {}, token, headers);
  assert.equal(r.status, 0, r.msg);
  return r.data as Record<string, string>;
};

const uploadsOf = (t: TestApp) => readdirSync(join(t.dir, 'uploads')).filter((n) => n !== '.incoming');
const incomingOf = (t: TestApp) => readdirSync(join(t.dir, 'uploads', '.incoming'));

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

interface Fault {
  name: string;
  check(t: TestApp): Promise<void>;
}

const FAULTS: Fault[] = [
  {
    name: '/app answers are never cached: Cache-Control no-store',
    async check(t) {
      const token = await tokenOf(t.app, 'demo');
      const h = { 'x-oemid': OEMID };
      const cases: [string, InjectOptions][] = [
        ['takings with a token', { method: 'GET', url: `/app/mch/balance?token=${token}`, headers: h }],
        ['the same as HEAD', { method: 'HEAD', url: `/app/mch/balance?token=${token}`, headers: h }],
        ['a refused token', { method: 'GET', url: '/app/mch/balance?token=x', headers: h }],
        ['an unknown tenant', { method: 'GET', url: `/app/mch/balance?token=${token}` }],
        ['an unknown path', { method: 'GET', url: '/app/mch/nothing', headers: h }],
        [
          'a sign-in',
          {
            method: 'POST',
            url: '/app/mch/login',
            headers: { ...h, 'content-type': 'application/x-www-form-urlencoded' },
            payload: `username=demo&password=${DEMO_PWD}`,
          },
        ],
        ['the SMS outbox', { method: 'GET', url: '/sandbox/sms' }],
      ];
      for (const [name, req] of cases) {
        const res = await t.app.inject(req);
        assert.equal(res.headers['cache-control'], 'no-store', name);
      }
    },
  },
  {
    name: 'a password change ends the other sign-ins of the account and keeps its own',
    async check(t) {
      const mine = await tokenOf(t.app, 'demo');
      const stolen = await tokenOf(t.app, 'demo');
      const demo2 = await tokenOf(t.app, 'demo2');
      // A phone bound by the stolen sign-in would keep hearing the takings.
      const db = openDb(t);
      db.prepare(
        `INSERT INTO push_device (reg_id, oemid, mch_id, account_id, session_hash, created_at, seen_at)
         SELECT 'feed', ?, a.mch_id, a.id, ?, 0, 0 FROM account a WHERE a.oemid = ? AND a.username = 'demo'`,
      ).run(OEMID, sha256(stolen), OEMID);
      const r = await post(
        t.app,
        '/mch/pwd/change',
        { password: DEMO_PWD, new_pwd: md5('n3w-pass'), code: '' },
        mine,
      );
      assert.equal(r.status, 0, r.msg);
      assert.equal((await get(t.app, '/mch/balance', {}, mine)).status, 0, 'the changing sign-in stays');
      assert.equal((await get(t.app, '/mch/balance', {}, stolen)).status, 4001, 'the other sign-in ends');
      assert.equal((await get(t.app, '/mch/balance', {}, demo2)).status, 0, 'other accounts are untouched');
      const dev = db.prepare("SELECT mch_id, session_hash FROM push_device WHERE reg_id = 'feed'").get();
      db.close();
      assert.deepEqual(dev, { mch_id: null, session_hash: null }, 'its phone is unbound');
    },
  },
  {
    name: 'a password recovery ends every sign-in of the account',
    async check(t) {
      const a = await tokenOf(t.app, 'demo');
      const b = await tokenOf(t.app, 'demo');
      assert.equal((await post(t.app, '/common/mobile/code', { mobile: DEMO_PHONE })).status, 0);
      const code = await lastCode(t.app, DEMO_PHONE);
      const r = await post(t.app, '/mch/pwd/forget', { mobile: DEMO_PHONE, code, pwd: md5('n3w-pass') });
      assert.equal(r.status, 0, r.msg);
      for (const token of [a, b]) assert.equal((await get(t.app, '/mch/balance', {}, token)).status, 4001);
      assert.equal((await login(t.app, 'demo', md5('n3w-pass'))).status, 0);
    },
  },
  {
    name: 'sign-in: 5 failures of an account in 15 minutes lock it for 15 minutes, from any address',
    async check(t) {
      const guess = (i: number) => from(`10.0.0.${i}`, 'demo', md5('guess' + i))(t);
      // Fewer failures are forgotten after a success, or once 15 minutes have passed.
      for (let i = 1; i <= 4; i++) await guess(i);
      assert.equal((await login(t.app, 'demo')).status, 0);
      for (let i = 1; i <= 4; i++) await guess(i);
      t.clock.advance(15 * MIN);
      for (let i = 1; i <= 5; i++) assert.equal((await guess(i)).msg, WRONG, `guess ${i}`);
      const locked = await from('10.0.0.9', 'demo', DEMO_PWD)(t);
      assert.equal(locked.status, 1);
      assert.equal(locked.msg, LOCKED, 'even the right password waits');
      assert.equal(locked.data, null);
      assert.equal((await from('10.0.0.9', 'demo2', DEMO_PWD)(t)).status, 0, 'other accounts sign in');
      const otherTenant = await post(
        t.app,
        '/mch/login',
        { username: 'demo', password: DEMO_PWD },
        undefined,
        other,
      );
      assert.equal(otherTenant.status, 0, 'the same name of another tenant is another account');
      t.clock.advance(10 * MIN);
      assert.equal((await from('10.0.0.9', 'demo', DEMO_PWD)(t)).msg, '登录失败次数过多，请5分钟后再试');
      t.clock.advance(5 * MIN);
      assert.equal((await from('10.0.0.9', 'demo', DEMO_PWD)(t)).status, 0, 'open again after 15 minutes');
    },
  },
  {
    name: 'a password change: guesses of the current password are held to the sign-in limit',
    async check(t) {
      const token = await tokenOf(t.app, 'demo');
      const change = (password: string) =>
        post(t.app, '/mch/pwd/change', { password, new_pwd: md5('n3w-pass'), code: '' }, token);
      for (let i = 1; i <= 5; i++)
        assert.equal((await change(md5('guess' + i))).msg, '原密码错误', `guess ${i}`);
      const locked = await change(DEMO_PWD);
      assert.equal(locked.msg, '密码错误次数过多，请15分钟后再试', 'even the right password waits');
      assert.equal((await from('10.0.0.9', 'demo', DEMO_PWD)(t)).msg, LOCKED, 'and so does a sign-in');
      t.clock.advance(15 * MIN);
      assert.equal((await change(DEMO_PWD)).status, 0, 'open again after 15 minutes');
    },
  },
  {
    name: 'sign-in: 20 failures from one address lock that address, whatever the names',
    async check(t) {
      for (let i = 0; i < 20; i++) {
        assert.equal((await from('10.0.2.1', `name${i}`, DEMO_PWD)(t)).msg, WRONG, `guess ${i}`);
      }
      assert.equal((await from('10.0.2.1', 'demo', DEMO_PWD)(t)).msg, LOCKED);
      assert.equal((await from('10.0.2.2', 'demo', DEMO_PWD)(t)).status, 0, 'other addresses sign in');
      t.clock.advance(15 * MIN);
      assert.equal((await from('10.0.2.1', 'demo', DEMO_PWD)(t)).status, 0);
    },
  },
  {
    name: 'sign-in: guesses sent all at once are held to the limit too',
    async check(t) {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => from(`10.0.3.${i}`, 'demo', md5('guess' + i))(t)),
      );
      const judged = answers.filter((r) => r.msg === WRONG).length;
      assert.ok(judged <= 5, `${judged} guesses were judged`);
      // Refused while the first five were judged: no lock yet, and the answer says so.
      assert.ok(answers.every((r) => r.msg === WRONG || r.msg === BUSY || r.msg === LOCKED));
      assert.ok(answers.some((r) => r.msg === BUSY));
      assert.equal((await login(t.app, 'demo')).msg, LOCKED);
    },
  },
  {
    name: 'the "no account for this number" answer is inside the SMS rate limits',
    async check(t) {
      const send = (mobile: string, remoteAddress = '10.0.4.1') =>
        t.app
          .inject({
            method: 'POST',
            url: '/app/common/mobile/code',
            remoteAddress,
            headers: { 'x-oemid': OEMID, 'content-type': 'application/x-www-form-urlencoded' },
            payload: `mobile=${mobile}`,
          })
          .then(env);
      assert.equal((await send('13700137000')).msg, '该手机号未绑定任何账户');
      assert.equal((await send('13700137000')).msg, '发送过于频繁，请60秒后再试', 'per number');
      // Walking through many numbers from one address is stopped as well.
      for (let i = 1; i < 20; i++) {
        assert.equal((await send(`137001370${String(i).padStart(2, '0')}`)).msg, '该手机号未绑定任何账户');
      }
      assert.equal((await send('13700137099')).msg, '请求过于频繁，请一小时后再试', 'per address');
      assert.equal((await send(DEMO_PHONE)).msg, '请求过于频繁，请一小时后再试', 'whichever the number');
      assert.equal((await send(DEMO_PHONE, '10.0.4.2')).status, 0, 'other addresses are not affected');
      t.clock.advance(60 * MIN);
      assert.equal((await send('13700137098')).msg, '该手机号未绑定任何账户', 'an hour later');
      // Recovery itself tells an unbound number from a bound one without a code no more.
      const forget = (mobile: string) =>
        post(t.app, '/mch/pwd/forget', { mobile, code: '123456', pwd: md5('n3w-pass') });
      assert.equal((await forget('13700137050')).msg, (await forget('13900139000')).msg);
    },
  },
  {
    name: 'a malformed multipart body answers 4000 with an envelope, not 500',
    async check(t) {
      const part =
        'Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';
      const field = (name: string, head: string, value: string) =>
        `--xx\r\nContent-Disposition: form-data; name="${name}"\r\n${head}\r\n${value}\r\n--xx--\r\n`;
      const xx = 'multipart/form-data; boundary=xx';
      const cases: [string, string, string][] = [
        ['no boundary', 'multipart/form-data', `--xx\r\n${part}abc\r\n--xx--\r\n`],
        ['cut off inside the file', xx, `--xx\r\n${part}abc`],
        ['no parts at all', xx, 'garbage'],
        ['a part head cut off', xx, '--xx\r\nContent-Disposition: form-data; name="type"\r\n'],
        ['a field named __proto__', xx, field('__proto__', '', 'x')],
        ['a JSON field that is not JSON', xx, field('type', 'Content-Type: application/json\r\n', '{bad')],
      ];
      for (const [name, type, payload] of cases) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/app/common/upload',
          headers: { 'x-oemid': OEMID, 'content-type': type },
          payload,
        });
        assert.equal(res.statusCode, 400, name);
        assert.deepEqual(env(res), { status: 4000, msg: '上传内容格式错误', data: null }, name);
      }
      assert.deepEqual(incomingOf(t), [], 'nothing is left behind');
    },
  },
  {
    name: 'an upload is refused before its body is read, and its file is never held in memory',
    async check(t) {
      const before = uploadsOf(t);
      const mp = { 'content-type': 'multipart/form-data; boundary=xx' };
      // A body held open: an answer that comes while it is still open was given without it.
      const beforeBody = async (headers: Record<string, string>) => {
        const body = new PassThrough();
        body.write('--xx\r\n');
        let ended = false;
        const timer = setTimeout(() => {
          ended = true;
          body.end('--xx--\r\n');
        }, 2000);
        const res = await t.app.inject({ method: 'POST', url: '/app/common/upload', headers, payload: body });
        clearTimeout(timer);
        assert.equal(ended, false, 'answered before the body was read');
        return res;
      };
      const tenant = await beforeBody({ 'x-oemid': '9999999999', ...mp });
      assert.equal(env(tenant).status, 4003);
      assert.equal(tenant.headers.connection, 'close', 'the rest of the body is not waited for');
      const huge = await beforeBody({ 'x-oemid': OEMID, ...mp, 'content-length': String(50 * 1024 * 1024) });
      assert.equal(env(huge).msg, '图片不能超过5MB');

      // The token comes after the file: the file goes to disk as it arrives, and without a
      // valid token nothing of it stays.
      const body = new PassThrough();
      const answer = t.app.inject({
        method: 'POST',
        url: '/app/common/upload',
        headers: { 'x-oemid': OEMID, ...mp },
        payload: body,
      });
      body.write(
        '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
      );
      body.write(Buffer.concat([TINY_PNG, Buffer.alloc(1024 * 1024)]));
      let onDisk = 0;
      for (let i = 0; i < 200 && onDisk < 1024 * 1024; i++) {
        await sleep(10);
        onDisk = incomingOf(t).reduce((n, f) => n + statSync(join(t.dir, 'uploads', '.incoming', f)).size, 0);
      }
      assert.ok(
        onDisk >= 1024 * 1024,
        `the first megabyte is on disk before the body ends (${onDisk} bytes)`,
      );
      body.end('\r\n--xx\r\nContent-Disposition: form-data; name="type"\r\n\r\nimage\r\n--xx--\r\n');
      assert.equal(env(await answer).status, 4001);
      assert.deepEqual(incomingOf(t), []);
      assert.deepEqual(uploadsOf(t), before);
    },
  },
  {
    name: 'HEAD on a GET route answers as GET does',
    async check(t) {
      const token = await tokenOf(t.app, 'demo');
      const urls: [string, Record<string, string>][] = [
        [`/app/mch/balance?token=${token}`, { 'x-oemid': OEMID }],
        ['/app/mch/balance', { 'x-oemid': OEMID }],
        ['/app/files/store-logo-m10001.png', {}],
        ['/sandbox/health', {}],
      ];
      for (const [url, headers] of urls) {
        const g = await t.app.inject({ method: 'GET', url, headers });
        const h = await t.app.inject({ method: 'HEAD', url, headers });
        assert.equal(h.statusCode, g.statusCode, url);
        assert.equal(h.headers['content-type'], g.headers['content-type'], url);
        assert.equal(h.headers['content-length'], g.headers['content-length'], url);
        assert.equal(h.body, '', url);
      }
    },
  },
  {
    name: 'an over-long query string gets an envelope',
    async check(t) {
      const token = await tokenOf(t.app, 'demo');
      const res = await t.app.inject({
        method: 'GET',
        url: `/app/mch/balance?token=${token}&x=${'a'.repeat(9000)}`,
        headers: { 'x-oemid': OEMID },
      });
      assert.equal(res.statusCode, 414);
      assert.equal(env(res).status, 4000);
      assert.equal(env(res).msg, '请求地址过长');
      // Longer than Node's own limit on a request head: refused before Fastify sees it.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as { port: number };
      for (const n of [9000, 20000]) {
        const real = await fetch(
          `http://127.0.0.1:${port}/app/mch/balance?token=${token}&x=${'a'.repeat(n)}`,
          {
            headers: { 'x-oemid': OEMID },
          },
        );
        assert.ok([414, 431].includes(real.status), `${n}: ${real.status}`);
        assert.equal(real.headers.get('cache-control'), 'no-store');
        const e = (await real.json()) as Env;
        assert.equal(e.status, 4000, String(n));
        assert.equal(e.msg, '请求地址过长');
      }
    },
  },
  {
    name: 'names every object has ("toString", "__proto__") are no payment method',
    async check(t) {
      const token = await tokenOf(t.app, 'demo');
      const before = await balanceOf(t, token);
      for (const channel of ['toString', '__proto__', 'constructor', 'hasOwnProperty', 'valueOf']) {
        for (const auth_code of [wx(), '']) {
          const r = await post(t.app, '/mch/pay', { channel, total_fee: '100', title: '', auth_code }, token);
          assert.deepEqual(r, { status: 1, msg: '不支持的支付方式', data: null }, `${channel} ${auth_code}`);
        }
      }
      assert.deepEqual(await balanceOf(t, token), before);
    },
  },
  {
    name: 'two orders of the same second never share an order number',
    async check(t) {
      const db = openDb(t);
      const stamp = compactLocal(T0);
      const insert = db.prepare(
        `INSERT INTO pay_order (billno, mch_id, channel, pay_type, trade_type, total_fee, status, created_at)
         VALUES (?, 1, 'pay.weixin.native', 'weixin', 'native', 1, 0, ?)`,
      );
      const same = () => '99999999';
      const first = newBillno(db, T0, same);
      assert.equal(first, `${stamp}99999999`);
      insert.run(first, T0);
      const second = newBillno(db, T0, same);
      assert.match(second, /^\d{22}$/);
      assert.notEqual(second, first, 'the same draw in the same second gives another number');
      insert.run(second, T0);
      assert.notEqual(newBillno(db, T0, same), second);
      db.close();
      // And through the service, in one frozen second.
      const token = await tokenOf(t.app, 'demo');
      const billnos = new Set<string>();
      for (let i = 0; i < 20; i++) {
        const r = await post(
          t.app,
          '/mch/pay',
          { channel: 'pay.alipay.native', total_fee: '1', title: '' },
          token,
        );
        assert.equal(r.status, 0, r.msg);
        billnos.add(r.data.billno);
      }
      assert.equal(billnos.size, 20);
    },
  },
  {
    name: 'a stored payment code cannot be recovered from its stored digest',
    async check(t) {
      const code = wx();
      const stored = async (app: TestApp) => {
        const token = await tokenOf(app.app, 'demo');
        const r = await post(
          app.app,
          '/mch/pay',
          { channel: 'pay.weixin.micropay', total_fee: '100', title: '', auth_code: code },
          token,
        );
        assert.equal(r.status, 0, r.msg);
        const db = openDb(app);
        const row = db
          .prepare(
            'SELECT o.auth_code_hash AS h, u.code_hash AS u FROM pay_order o JOIN used_auth_code u ON u.billno = o.billno WHERE o.billno = ?',
          )
          .get(r.data.billno) as { h: string; u: string };
        db.close();
        return row;
      };
      const here = await stored(t);
      assert.equal(here.h, here.u);
      const plain = ['md5', 'sha1', 'sha256', 'sha512'].flatMap((a) => [
        createHash(a).update(code).digest('hex'),
        createHash(a).update(code).digest('base64'),
      ]);
      assert.ok(!plain.includes(here.h), 'not a plain digest of the code');
      const elsewhere = await makeApp();
      try {
        assert.notEqual((await stored(elsewhere)).h, here.h, 'keyed by a secret of each database');
      } finally {
        await elsewhere.close();
      }
    },
  },
  {
    name: 'a database from before the key keeps its used codes, re-keyed',
    async check() {
      // The digest as stored before: plain SHA-256. Put there as if by an older sandbox.
      const dir = mkdtempSync(join(tmpdir(), 'tolvara-old-'));
      try {
        const old = await makeApp({ dataDir: dir });
        const db = openDb({ dir });
        db.prepare("DELETE FROM meta WHERE key = 'auth_code_key'").run();
        const code = wx();
        db.prepare("INSERT INTO used_auth_code (code_hash, billno, used_at) VALUES (?, '1', 0)").run(
          sha256(code),
        );
        db.close();
        await old.app.close();
        const reopened = await makeApp({ dataDir: dir });
        const token = await tokenOf(reopened.app, 'demo');
        const r = await post(
          reopened.app,
          '/mch/pay',
          { channel: 'pay.weixin.micropay', total_fee: '100', title: '', auth_code: code },
          token,
        );
        assert.equal(r.msg, '付款码已使用');
        const db2 = openDb({ dir });
        const left = db2.prepare('SELECT 1 FROM used_auth_code WHERE code_hash = ?').get(sha256(code));
        db2.close();
        await reopened.app.close();
        assert.equal(left, undefined, 'no plain digest stays');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'a token works only under the header of its own tenant',
    async check(t) {
      const mine = await tokenOf(t.app, 'demo');
      const theirs = await post(
        t.app,
        '/mch/login',
        { username: 'demo', password: DEMO_PWD },
        undefined,
        other,
      );
      assert.equal(theirs.status, 0, theirs.msg);
      assert.equal(theirs.data.mch.mch_no, OTHER_MCH_NO, 'the same name signs in to its own tenant');
      assert.equal((await login(t.app, 'demo')).data.mch.mch_no, 'M10001');
      const refused = [
        await get(t.app, '/mch/balance', {}, mine, other),
        await get(t.app, '/mch/balance', {}, theirs.data.token, { 'x-oemid': OEMID }),
        await post(
          t.app,
          '/mch/pay',
          { channel: 'pay.alipay.native', total_fee: '1', title: '' },
          mine,
          other,
        ),
      ];
      for (const r of refused) assert.equal(r.status, 4001, r.msg);
      assert.equal((await balanceOf(t, theirs.data.token, other)).balance, '200.00');
    },
  },
  {
    name: 'a payment changes the balance record of its own merchant and of no other',
    async check(t) {
      const tokens = {
        demo: await tokenOf(t.app, 'demo'),
        demo2: await tokenOf(t.app, 'demo2'),
        other: (await post(t.app, '/mch/login', { username: 'demo', password: DEMO_PWD }, undefined, other))
          .data.token as string,
      };
      const records = async () => ({
        demo: await balanceOf(t, tokens.demo),
        demo2: await balanceOf(t, tokens.demo2),
        other: await balanceOf(t, tokens.other, other),
      });
      const plus = (r: Record<string, string>, f: number) => {
        const add = (y: string) => {
          const s = String(fen(y) + f).padStart(3, '0');
          return `${s.slice(0, -2)}.${s.slice(-2)}`;
        };
        return {
          ...r,
          balance: add(r.balance),
          today_amount: add(r.today_amount),
          total_amount: add(r.total_amount),
        };
      };
      // Scanned code, then a collection code paid on the consumer page.
      const before = await records();
      const paid = await post(
        t.app,
        '/mch/pay',
        { channel: 'pay.weixin.micropay', total_fee: '1234', title: '', auth_code: wx() },
        tokens.demo2,
      );
      assert.equal(paid.status, 0, paid.msg);
      const afterScan = await records();
      assert.deepEqual(afterScan, { ...before, demo2: plus(before.demo2, 1234) });
      const qr = await post(
        t.app,
        '/mch/pay',
        { channel: 'pay.alipay.native', total_fee: '999', title: '' },
        tokens.demo,
      );
      const done = await t.app.inject({
        method: 'POST',
        url: `/pay/${qr.data.billno}/confirm`,
        headers: { accept: 'application/json' },
      });
      assert.equal(done.json().status, 0);
      assert.deepEqual(await records(), { ...afterScan, demo: plus(afterScan.demo, 999) });
    },
  },
  {
    name: 'the sandbox listens on this machine only, or on the address TOLVARA_BIND gives',
    async check(t) {
      const start = (bind: string | null) =>
        new Promise<{ out: string; stop: () => Promise<void> }>((ok, fail) => {
          const env: NodeJS.ProcessEnv = {
            ...process.env,
            PORT: '0',
            TOLVARA_DATA_DIR: join(t.dir, `srv-${bind}`),
          };
          env.TOLVARA_WEB_DIR = join(t.dir, 'no-web');
          if (bind === null) delete env.TOLVARA_BIND;
          else env.TOLVARA_BIND = bind;
          const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts'], {
            cwd: resolve(__dirname, '../..'),
            env: { ...env, LOG_LEVEL: 'silent' },
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          let out = '';
          const exited = new Promise<void>((done) => child.once('exit', () => done()));
          const stop = () => {
            child.kill('SIGTERM');
            return exited;
          };
          child.stdout.on('data', (c: Buffer) => {
            out += c;
            if (out.includes('SMS outbox')) ok({ out, stop });
          });
          child.stderr.on('data', (c: Buffer) => (out += c));
          void exited.then(() => fail(new Error(`exited early: ${out}`)));
        });
      const closed = await start(null);
      try {
        const m = /Listening on:\s+(\S+):(\d+)/.exec(closed.out);
        assert.ok(m, closed.out);
        assert.equal(m[1], '127.0.0.1');
        // Where this machine has a network address, the port is shut on it.
        const lan = Object.values(networkInterfaces())
          .flatMap((l) => l ?? [])
          .filter((i) => i.family === 'IPv4' && !i.internal)
          .map((i) => i.address);
        for (const address of lan) {
          const reached = await new Promise<boolean>((ok) => {
            const s = connect(Number(m[2]), address);
            s.once('connect', () => (s.destroy(), ok(true)));
            s.once('error', () => ok(false));
          });
          assert.equal(reached, false, address);
        }
      } finally {
        await closed.stop();
      }
      // Another address is taken as given (a loopback one: tests open nothing to the network).
      const other = await start('127.0.0.2');
      try {
        const m2 = /Listening on:\s+127\.0\.0\.2:(\d+)/.exec(other.out);
        assert.ok(m2, other.out);
        const reach = (address: string) =>
          new Promise<boolean>((ok) => {
            const s = connect(Number(m2[1]), address);
            s.once('connect', () => (s.destroy(), ok(true)));
            s.once('error', () => ok(false));
          });
        assert.equal(await reach('127.0.0.2'), true);
        assert.equal(await reach('127.0.0.1'), false);
      } finally {
        await other.stop();
      }
    },
  },
];

describe('faults found in review', () => {
  for (const f of FAULTS) {
    test(f.name, async () => {
      const t = await makeApp();
      try {
        await f.check(t);
      } finally {
        await t.close();
      }
    });
  }
});
