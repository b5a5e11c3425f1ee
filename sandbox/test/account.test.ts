import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import {
  OEMID,
  TINY_PNG,
  env,
  lastCode,
  login,
  makeApp,
  md5,
  multipart,
  post,
  tokenOf,
  upload,
  type TestApp,
} from './helpers';

const DEMO_PHONE = '13800138000';
const ID_NO = '11010519491231002X'; // a well-formed number with a valid check character

describe('upload', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.close());

  test('needs a valid token, sent after the other fields', async () => {
    assert.equal((await upload(t.app, null)).status, 4001);
    assert.equal((await upload(t.app, 'f'.repeat(64))).status, 4001);
    const token = await tokenOf(t.app, 'demo');
    const r = await upload(t.app, token);
    assert.equal(r.status, 0);
    assert.match(r.data.path, /^http:\/\/localhost(:\d+)?\/app\/files\/[0-9a-f]{32}\.png$/);
    const back = await t.app.inject({ method: 'GET', url: new URL(r.data.path).pathname });
    assert.equal(back.statusCode, 200);
    assert.equal(back.headers['content-type'], 'image/png');
    assert.ok(back.rawPayload.equals(TINY_PNG));
  });

  test('only pictures, judged by content, and not too large', async () => {
    const token = await tokenOf(t.app, 'demo');
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]);
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
    const webp = Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(16)]);
    for (const [data, ext] of [
      [jpeg, 'jpg'],
      [gif, 'gif'],
      [webp, 'webp'],
    ] as const) {
      const r = await upload(t.app, token, data);
      assert.equal(r.status, 0, ext);
      assert.ok(r.data.path.endsWith(`.${ext}`), ext);
    }
    const refusals: [Buffer, RegExp][] = [
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), /只能上传/],
      [Buffer.from('#!/bin/sh\nrm -rf /\n'), /只能上传/],
      [Buffer.alloc(0), /请选择/],
      [Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024)]), /不能超过5MB/],
    ];
    for (const [data, msg] of refusals) {
      const r = await upload(t.app, token, data);
      assert.notEqual(r.status, 0);
      assert.match(r.msg, msg);
    }
  });

  test('file names cannot reach outside the uploads', async () => {
    for (const name of ['..%2Ftolvara.sqlite', '..%2F..%2Fetc%2Fpasswd', 'tolvara.sqlite', '%2e%2e']) {
      const res = await t.app.inject({ method: 'GET', url: `/app/files/${name}` });
      assert.equal(res.statusCode, 404, name);
      assert.equal(env(res).status, 4004);
    }
  });

  test('"avatar" becomes the account picture at the next sign-in', async () => {
    const token = await tokenOf(t.app, 'demo');
    const plain = await upload(t.app, token);
    assert.equal(
      (await login(t.app, 'demo')).data.user.avatar,
      '',
      'an upload without name is not the avatar',
    );
    const r = await upload(t.app, token, TINY_PNG, 'avatar');
    assert.equal(r.status, 0);
    assert.notEqual(r.data.path, plain.data.path);
    assert.equal((await login(t.app, 'demo')).data.user.avatar, r.data.path);
    assert.equal((await login(t.app, 'demo2')).data.user.avatar, '', 'other accounts keep theirs');
  });

  test('a multipart body with two files is refused', async () => {
    const token = await tokenOf(t.app, 'demo');
    const mp = multipart([
      { name: 'file', filename: 'a.png', type: 'image/png', data: TINY_PNG },
      { name: 'file', filename: 'b.png', type: 'image/png', data: TINY_PNG },
      { name: 'token', value: token },
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/common/upload',
      headers: { 'x-oemid': OEMID, ...mp.headers },
      payload: mp.payload,
    });
    assert.notEqual(env(res).status, 0);
  });
});

describe('account security', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.close());

  const codeFor = async (token: string, mobile = DEMO_PHONE) => {
    const r = await post(t.app, '/common/mobile/code', { mobile }, token);
    assert.equal(r.status, 0, r.msg);
    return lastCode(t.app, mobile);
  };

  test('withdrawal password: code to the bound number, then cash_pwd shows 1', async () => {
    const token = await tokenOf(t.app, 'demo');
    const code = await codeFor(token);
    const digest = md5('123456');
    assert.equal(
      (await post(t.app, '/mch/cashpwd/change', { mobile: '13900139000', code, password: digest }, token))
        .status,
      1,
    );
    assert.equal(
      (await post(t.app, '/mch/cashpwd/change', { mobile: DEMO_PHONE, code: '', password: digest }, token))
        .msg,
      '验证码不能为空',
    );
    const r = await post(t.app, '/mch/cashpwd/change', { mobile: DEMO_PHONE, code, password: digest }, token);
    assert.equal(r.status, 0);
    const again = await login(t.app, 'demo');
    assert.equal(again.data.mch.cash_pwd, 1);
    assert.equal((await login(t.app, 'demo2')).data.mch.cash_pwd, 0);
    assert.equal(
      (await post(t.app, '/mch/cashpwd/change', { mobile: DEMO_PHONE, code, password: digest }, token))
        .status,
      1,
      'code used',
    );
    const cashier = await tokenOf(t.app, 'M10001@cashier');
    assert.equal(
      (await post(t.app, '/mch/cashpwd/change', { mobile: '', code, password: digest }, cashier)).msg,
      '子账户无权进行此操作',
    );
  });

  test('phone change: the code goes to the number now bound; the new one must be free', async () => {
    const token = await tokenOf(t.app, 'demo');
    const code = await codeFor(token);
    const change = (new_mobile: string, mobile = DEMO_PHONE, c = code) =>
      post(t.app, '/mch/mobile/change', { mobile, new_mobile, code: c }, token);
    assert.equal((await change('13900139000')).msg, '该手机号已被其他账户使用');
    assert.equal((await change('1390013900')).msg, '新手机号格式错误');
    assert.equal((await change(DEMO_PHONE)).msg, '新手机号不能与原手机号相同');
    assert.equal((await change('13700137000', '13900139000')).msg, '原手机号与当前绑定的手机号不一致');
    const ok = await change('13700137000');
    assert.equal(ok.status, 0);
    assert.equal((await login(t.app, 'demo')).data.user.mobile, '13700137000');
    // Recovery now goes by the new number.
    assert.equal((await post(t.app, '/common/mobile/code', { mobile: DEMO_PHONE })).status, 1);
    assert.equal((await post(t.app, '/common/mobile/code', { mobile: '13700137000' })).status, 0);
  });

  test('sign-in password change checks the current password; code may be empty', async () => {
    const token = await tokenOf(t.app, 'demo');
    const wrong = await post(
      t.app,
      '/mch/pwd/change',
      { password: md5('nope'), code: '', new_pwd: md5('fresh123') },
      token,
    );
    assert.equal(wrong.msg, '原密码错误');
    const r = await post(
      t.app,
      '/mch/pwd/change',
      { password: md5('demo1234'), code: '', new_pwd: md5('fresh123') },
      token,
    );
    assert.equal(r.status, 0);
    assert.equal((await login(t.app, 'demo')).status, 1);
    assert.equal((await login(t.app, 'demo', md5('fresh123'))).status, 0);
    assert.equal((await login(t.app, 'demo2')).status, 0, 'demo2 is untouched');
  });

  test('real-name: submission is pending until approved, with the merchant own pictures only', async () => {
    const demo = await tokenOf(t.app, 'demo');
    const demo2 = await tokenOf(t.app, 'demo2');
    const pics: string[] = [];
    for (let i = 0; i < 3; i++) pics.push((await upload(t.app, demo)).data.path);
    const fields = (id_no = ID_NO, p = pics) => ({
      realname: '张三',
      id_no,
      id_front_pic: p[0],
      id_back_pic: p[1],
      id_pic: p[2],
    });

    assert.equal(
      (await post(t.app, '/mch/auth', fields('110105194912310021'), demo)).msg,
      '身份证号格式错误',
    );
    assert.equal(
      (await post(t.app, '/mch/auth', fields(), demo2)).msg,
      '证件照片无效，请重新上传',
      'another merchant pictures',
    );
    assert.equal(
      (await post(t.app, '/mch/auth', fields(ID_NO, ['../tolvara.sqlite', pics[1], pics[2]]), demo)).status,
      1,
    );

    const r = await post(t.app, '/mch/auth', fields(), demo);
    assert.equal(r.status, 0);
    assert.equal((await login(t.app, 'demo')).data.mch.verify_status, 2);
    assert.equal((await post(t.app, '/mch/auth', fields(), demo)).msg, '认证资料审核中，请耐心等待');

    const approve = await t.app.inject({ method: 'POST', url: '/sandbox/auth/M10001/approve' });
    assert.equal(approve.json().status, 0);
    assert.equal((await login(t.app, 'demo')).data.mch.verify_status, 1);
    assert.equal((await login(t.app, 'demo2')).data.mch.verify_status, 0);
    const none = await t.app.inject({ method: 'POST', url: '/sandbox/auth/M10002/approve' });
    assert.equal(none.json().status, 1, 'nothing to approve without a submission');
  });
});
