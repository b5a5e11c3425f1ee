import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { lastCode, login, makeApp, md5, post, tokenOf, type TestApp } from './helpers';

const DEMO_PHONE = '13800138000';
const MIN = 60 * 1000;

describe('SMS codes and password recovery', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.close());

  const sendCode = (mobile: string, token?: string) => post(t.app, '/common/mobile/code', { mobile }, token);
  const forget = (code: string, pwd = md5('newpass99'), mobile = DEMO_PHONE) =>
    post(t.app, '/mch/pwd/forget', { mobile, code, pwd });

  test('recovery really changes the password and the code works once', async () => {
    const sent = await sendCode(DEMO_PHONE);
    assert.equal(sent.status, 0);
    assert.equal(sent.data, null, 'the code is never in the answer');
    const code = await lastCode(t.app, DEMO_PHONE);
    assert.match(code, /^\d{6}$/);

    const r = await forget(code);
    assert.equal(r.status, 0);
    assert.equal(r.msg, '密码重置成功');
    assert.equal((await login(t.app, 'demo')).msg, '用户名或密码错误');
    assert.equal((await login(t.app, 'demo', md5('newpass99'))).status, 0);

    const again = await forget(code, md5('third'));
    assert.notEqual(again.status, 0);
    assert.equal((await login(t.app, 'demo', md5('third'))).status, 1, 'a used code changed nothing');
  });

  test('recovery is refused for numbers without an account, bad formats and wrong codes', async () => {
    for (const mobile of ['13700137000', '1380013800', '1380013800a', '']) {
      const r = await sendCode(mobile);
      assert.notEqual(r.status, 0, mobile);
      assert.match(r.msg, /[\u4e00-\u9fff]/);
    }
    await sendCode(DEMO_PHONE);
    const code = await lastCode(t.app, DEMO_PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    assert.equal((await forget(wrong)).msg, '验证码错误');
    assert.equal((await forget(code, 'not-a-digest')).msg, '新密码格式错误');
    assert.equal((await forget(code)).status, 0, 'earlier mistakes do not burn a good code');
  });

  test('a code expires after 5 minutes', async () => {
    await sendCode(DEMO_PHONE);
    const code = await lastCode(t.app, DEMO_PHONE);
    t.clock.advance(5 * MIN);
    const r = await forget(code);
    assert.equal(r.msg, '验证码已过期，请重新获取');
    assert.equal((await login(t.app, 'demo')).status, 0, 'the password is unchanged');
  });

  test('five wrong guesses kill the code', async () => {
    await sendCode(DEMO_PHONE);
    const code = await lastCode(t.app, DEMO_PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await forget(wrong);
    assert.equal((await forget(code)).msg, '验证码无效，请重新获取');
  });

  test('a new code replaces the earlier one', async () => {
    await sendCode(DEMO_PHONE);
    const first = await lastCode(t.app, DEMO_PHONE);
    t.clock.advance(MIN);
    await sendCode(DEMO_PHONE);
    const second = await lastCode(t.app, DEMO_PHONE);
    if (first !== second) assert.notEqual((await forget(first)).status, 0);
    assert.equal((await forget(second)).status, 0);
  });

  test('rate limit: one code per 60 s and five per hour for a number', async () => {
    assert.equal((await sendCode(DEMO_PHONE)).status, 0);
    t.clock.advance(30 * 1000);
    const soon = await sendCode(DEMO_PHONE);
    assert.equal(soon.msg, '发送过于频繁，请30秒后再试');
    for (let i = 0; i < 4; i++) {
      t.clock.advance(MIN);
      assert.equal((await sendCode(DEMO_PHONE)).status, 0, `code ${i + 2}`);
    }
    t.clock.advance(MIN);
    assert.equal((await sendCode(DEMO_PHONE)).msg, '验证码发送次数过多，请一小时后再试');
    t.clock.advance(60 * MIN);
    assert.equal((await sendCode(DEMO_PHONE)).status, 0, 'allowed again an hour later');
    assert.equal((await sendCode('13900139000')).status, 0, 'other numbers are not affected');
  });

  test('signed in, a code goes only to the account own number and does not serve recovery', async () => {
    const token = await tokenOf(t.app, 'demo');
    assert.equal((await sendCode('13900139000', token)).msg, '手机号与当前账户绑定的手机号不一致');
    assert.equal((await sendCode(DEMO_PHONE, token)).status, 0);
    const code = await lastCode(t.app, DEMO_PHONE);
    assert.notEqual((await forget(code)).status, 0, 'a signed-in code is not a recovery code');
    assert.equal(
      (await sendCode(DEMO_PHONE, 'f'.repeat(64))).status,
      4001,
      'a dead token is not taken as "signed out"',
    );
  });

  test('the outbox lists codes newest first and filters by number', async () => {
    await sendCode(DEMO_PHONE);
    t.clock.advance(MIN);
    await sendCode('13900139000');
    const all = await t.app.inject({ method: 'GET', url: '/sandbox/sms' });
    const list = all.json().data.list;
    assert.deepEqual(
      list.map((r: { mobile: string; purpose: string }) => [r.mobile, r.purpose]),
      [
        ['13900139000', 'recover'],
        [DEMO_PHONE, 'recover'],
      ],
    );
    assert.ok(
      list.every((r: { code: string; created_at: string }) => /^\d{6}$/.test(r.code) && r.created_at),
    );
    const one = await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${DEMO_PHONE}` });
    assert.equal(one.json().data.list.length, 1);
  });
});
