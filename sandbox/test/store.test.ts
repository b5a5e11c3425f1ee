import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { readFileSync } from 'node:fs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { openingTimeProblem, namePartOf } from '../src/store/rules';
import { yuanToFen } from '../src/money';
import { get, login, makeApp, md5, post, tokenOf, upload, type Env, type TestApp } from './helpers';

const DAY = 86400_000;

let zxingReady: Promise<unknown> | null = null;
/** Reads a QR picture as a customer's phone would. */
async function decodeQr(png: Buffer): Promise<string> {
  zxingReady ??= (() => {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    return prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
  })();
  await zxingReady;
  const found = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return found[0]?.text ?? '';
}

async function dev(t: TestApp, path: string, body: unknown): Promise<Env> {
  const res = await t.app.inject({ method: 'POST', url: path, payload: body as object });
  return res.json() as Env;
}

/** A new store of the signed-in merchant, with fresh pictures; returns its id. */
async function createStore(t: TestApp, token: string, name: string): Promise<number> {
  const logo = (await upload(t.app, token)).data.path;
  const cover = (await upload(t.app, token)).data.path;
  const r = await post(
    t.app,
    '/mch/store',
    {
      name,
      telphone: '13700000000',
      opening_time: '08:00-12:00,13:00-20:00',
      address: '人民路1号',
      area_no: '310100',
      logo_url: logo,
      cover_url: cover,
    },
    token,
  );
  assert.equal(r.status, 0, r.msg);
  const list = await get(t.app, '/mch/stores', { page: '1', size: '10000' }, token);
  return list.data.list.find((s: { name: string }) => s.name === name).id;
}

describe('store rules', () => {
  test('opening periods', () => {
    const cases: [string, string | null][] = [
      ['09:00-21:30', null],
      ['08:00-08:00', null], // an end equal to its start is accepted
      ['08:00-12:00,13:00-20:00', null],
      ['00:00-23:59', null],
      ['08:30-08:15', '结束时间不能小于开始时间'], // same hour, smaller minute
      ['22:00-02:00', '结束时间不能小于开始时间'],
      ['', '营业时间不能为空'],
      ['8:00-12:00', '营业时间格式错误'],
      ['24:00-24:00', '营业时间格式错误'],
      ['08:00-12:60', '营业时间格式错误'],
      ['08:00-12:00,', '营业时间格式错误'],
      ['08:00-12:00;13:00-14:00', '营业时间格式错误'],
      [Array(13).fill('08:00-09:00').join(','), '营业时间最多12段'],
    ];
    for (const [s, want] of cases) assert.equal(openingTimeProblem(s), want, s);
  });

  test('name part of a sign-in name, and yuan amounts', () => {
    assert.equal(namePartOf('M10001@cashier'), 'cashier');
    assert.equal(namePartOf('M1@a@b'), 'a');
    assert.equal(namePartOf('demo'), '');
    assert.equal(yuanToFen('12.5'), 1250);
    assert.equal(yuanToFen('0.01'), 1);
    for (const bad of ['0', '0.00', '1.234', '-1', '1e3', '', '100000.01', '9'.repeat(40)])
      assert.equal(yuanToFen(bad), null, bad);
  });
});

describe('store area', () => {
  let t: TestApp;
  let demo: string;
  let demo2: string;
  let cashier: string;
  beforeEach(async () => {
    t = await makeApp();
    [demo, demo2, cashier] = await Promise.all(
      ['demo', 'demo2', 'M10001@cashier'].map((u) => tokenOf(t.app, u)),
    );
  });
  afterEach(() => t.close());

  test('the demo store comes with its details, pictures and payment code', async () => {
    const r = await get(t.app, '/mch/stores', { page: '1', size: '10' }, demo);
    assert.equal(r.status, 0);
    assert.equal(r.data.list.length, 1);
    const s = r.data.list[0];
    assert.equal(s.name, 'Tolvara 旗舰店');
    assert.equal(s.opening_time, '09:00-21:30');
    for (const url of [s.logo_url, s.cover_url]) {
      const img = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(img.statusCode, 200, url);
      assert.equal(img.headers['content-type'], 'image/png');
    }
    const q = await get(t.app, '/mch/qrcodes', { page: '1', size: '10', type: 'pay' }, demo);
    assert.equal(q.data.list.length, 1);
    assert.equal(q.data.list[0].store_name, 'Tolvara 旗舰店');
  });

  test('creating and changing a store; the change sends only what changed', async () => {
    const id = await createStore(t, demo, '二号店');
    const before = (await get(t.app, '/mch/stores', {}, demo)).data.list.find((s: any) => s.id === id);
    assert.equal(before.area_no, '310100');
    const r = await post(
      t.app,
      '/mch/store',
      {
        id: String(id),
        name: '二号店（新）',
        telphone: '021-1',
        opening_time: '10:00-10:00',
        address: '新路2号',
      },
      demo,
    );
    assert.equal(r.status, 0, r.msg);
    assert.equal(r.msg, '门店修改成功');
    const after = (await get(t.app, '/mch/stores', {}, demo)).data.list.find((s: any) => s.id === id);
    assert.deepEqual(
      { ...after, id: undefined },
      {
        ...before,
        id: undefined,
        name: '二号店（新）',
        telphone: '021-1',
        opening_time: '10:00-10:00',
        address: '新路2号',
      },
    );
    // A new store is first in the list and has a payment code of its own.
    const list = await get(t.app, '/mch/stores', { page: '1', size: '1' }, demo);
    assert.equal(list.data.list[0].id, id);
    assert.equal(list.data.total, 2);
    const codes = (await get(t.app, '/mch/qrcodes', { type: 'pay' }, demo)).data.list;
    assert.deepEqual(codes.map((c: any) => c.store_name).sort(), ['Tolvara 旗舰店', '二号店（新）'].sort());
  });

  test('store input is checked, and nothing is written on a refusal', async () => {
    const logo = (await upload(t.app, demo)).data.path;
    const cover = (await upload(t.app, demo)).data.path;
    const foreign = (await upload(t.app, demo2)).data.path;
    const good = {
      name: '三号店',
      telphone: '1',
      opening_time: '08:00-20:00',
      address: '路',
      area_no: '110100',
      logo_url: logo,
      cover_url: cover,
    };
    const cases: [Record<string, string>, RegExp][] = [
      [{ name: '  ' }, /门店名不能为空/],
      [{ name: 'x'.repeat(31) }, /不能超过30个字/],
      [{ name: 'Tolvara 旗舰店' }, /门店名称已存在/],
      [{ telphone: '' }, /门店电话不能为空/],
      [{ address: '' }, /门店地址不能为空/],
      [{ opening_time: '20:00-08:00' }, /结束时间不能小于开始时间/],
      [{ opening_time: '' }, /营业时间不能为空/],
      [{ area_no: '' }, /门店所在地区不能为空/],
      [{ area_no: '../1' }, /门店地区无效/],
      [{ area_no: '999999' }, /门店地区无效/],
      [{ logo_url: '' }, /门店logo不能为空/],
      [{ cover_url: foreign }, /门店照片无效/],
      [{ logo_url: 'http://evil.example/x.png' }, /门店logo无效/],
      [{ id: '0' }, /门店不存在/],
      [{ id: '1e3' }, /门店不存在/],
    ];
    for (const [change, msg] of cases) {
      const r = await post(t.app, '/mch/store', { ...good, ...change }, demo);
      assert.notEqual(r.status, 0, JSON.stringify(change));
      assert.match(r.msg, msg, JSON.stringify(change));
    }
    const size = await get(t.app, '/mch/stores', { size: '10001' }, demo);
    assert.match(size.msg, /每页数量不能超过10000/);
    const page = await get(t.app, '/mch/stores', { page: '0' }, demo);
    assert.match(page.msg, /页码格式错误/);
    assert.equal((await get(t.app, '/mch/stores', {}, demo)).data.total, 1);
  });

  test('sub-accounts: the name part joined to the merchant number, changed, removed', async () => {
    const store = await createStore(t, demo, '夜市店');
    const add = await post(
      t.app,
      '/mch/account/add',
      { username: 'night', nickname: '夜班', password: md5('pw123456'), store_id: String(store) },
      demo,
    );
    assert.equal(add.status, 0, add.msg);
    const list = (await get(t.app, '/mch/accounts', { page: '1', size: '10' }, demo)).data.list;
    const row = list.find((a: any) => a.username === 'M10001@night');
    assert.deepEqual(
      { nickname: row.nickname, store_id: row.store_id, store_name: row.store_name },
      { nickname: '夜班', store_id: store, store_name: '夜市店' },
    );
    assert.ok(list.some((a: any) => a.username === 'M10001@cashier'));
    assert.ok(!list.some((a: any) => a.username === 'demo'), 'the main account is not a sub-account');

    const night = await tokenOf(t.app, 'M10001@night').catch(() => '');
    assert.equal(night, '', 'signing in needs the password it was given');
    const signIn = await login(t.app, 'M10001@night', md5('pw123456'));
    assert.equal(signIn.status, 0);
    assert.equal(signIn.data.store.name, '夜市店');

    for (const [fields, msg] of [
      [{ username: 'night', password: md5('x'), store_id: String(store) }, /该账号名称已存在/],
      [{ username: 'a@b', password: md5('x'), store_id: String(store) }, /不能包含@/],
      [{ username: 'a b', password: md5('x'), store_id: String(store) }, /只能由字母/],
      [{ username: '', password: md5('x'), store_id: String(store) }, /名称不能为空/],
      [{ username: 'ok', password: '', store_id: String(store) }, /密码不能为空/],
      [{ username: 'ok', password: 'plain-text', store_id: String(store) }, /密码格式错误/],
      [{ username: 'ok', password: md5('x'), store_id: '' }, /门店不能为空/],
      [{ id: String(row.id), username: 'other', store_id: String(store) }, /账号名称不能修改/],
    ] as [Record<string, string>, RegExp][]) {
      const r = await post(t.app, '/mch/account/add', fields, demo);
      assert.match(r.msg, msg, JSON.stringify(fields));
      assert.notEqual(r.status, 0);
    }

    // Without a password the change keeps it; with one, the old sign-ins end.
    const keep = await post(
      t.app,
      '/mch/account/add',
      { id: String(row.id), username: 'night', nickname: '', store_id: '1' },
      demo,
    );
    assert.equal(keep.status, 0, keep.msg);
    assert.equal((await login(t.app, 'M10001@night', md5('pw123456'))).data.store.name, 'Tolvara 旗舰店');
    const oldToken = signIn.data.token;
    await post(
      t.app,
      '/mch/account/add',
      { id: String(row.id), username: 'night', nickname: 'n', password: md5('new-pw'), store_id: '1' },
      demo,
    );
    assert.equal((await get(t.app, '/mch/stores', {}, oldToken)).status, 4001);
    assert.equal((await login(t.app, 'M10001@night', md5('new-pw'))).status, 0);

    const del = await post(t.app, '/mch/account/del', { id: String(row.id) }, demo);
    assert.equal(del.status, 0, del.msg);
    assert.notEqual((await login(t.app, 'M10001@night', md5('new-pw'))).status, 0);
    const after = (await get(t.app, '/mch/accounts', {}, demo)).data.list;
    assert.ok(!after.some((a: any) => a.id === row.id));
    assert.match((await post(t.app, '/mch/account/del', { id: String(row.id) }, demo)).msg, /子账号不存在/);
    // The name is free again.
    const again = await post(
      t.app,
      '/mch/account/add',
      { username: 'night', nickname: '', password: md5('x'), store_id: '1' },
      demo,
    );
    assert.equal(again.status, 0, again.msg);
  });

  test('access matrix: a sub-account sees its store only; a merchant never another merchant', async () => {
    const other = await createStore(t, demo, '他店'); // demo's second store, not the cashier's
    const demo2Store = (await get(t.app, '/mch/stores', {}, demo2)).data.list[0].id;
    const cashierId = (await get(t.app, '/mch/accounts', {}, demo)).data.list[0].id;
    const storeNames = async (token: string) =>
      (await get(t.app, '/mch/stores', { page: '1', size: '10000' }, token)).data.list
        .map((s: any) => s.name)
        .sort();
    const codeStores = async (token: string) =>
      (await get(t.app, '/mch/qrcodes', { type: 'pay' }, token)).data.list
        .map((s: any) => s.store_name)
        .sort();

    assert.deepEqual(await storeNames(demo), ['Tolvara 旗舰店', '他店']);
    assert.deepEqual(await storeNames(cashier), ['Tolvara 旗舰店']);
    assert.deepEqual(await storeNames(demo2), ['Tolvara 二号店']);
    assert.deepEqual(await codeStores(demo), ['Tolvara 旗舰店', '他店']);
    assert.deepEqual(await codeStores(cashier), ['Tolvara 旗舰店']);
    assert.deepEqual(await codeStores(demo2), ['Tolvara 二号店']);

    const edit = (id: number) => ({
      id: String(id),
      name: '改名',
      telphone: '1',
      opening_time: '08:00-09:00',
      address: '路',
    });
    // [who, method, path, fields, expected msg]: every one refused.
    const refusals: [string, 'get' | 'post', string, Record<string, string>, RegExp][] = [
      ['', 'get', '/mch/stores', {}, /请先登录/],
      ['', 'get', '/mch/accounts', {}, /请先登录/],
      ['', 'get', '/mch/qrcodes', {}, /请先登录/],
      ['', 'post', '/mch/store', edit(1), /请先登录/],
      ['', 'post', '/mch/verify', { code: 'x' }, /请先登录/],
      [cashier, 'post', '/mch/store', edit(1), /子账户无权/],
      [cashier, 'get', '/mch/accounts', {}, /子账户无权/],
      [
        cashier,
        'post',
        '/mch/account/add',
        { username: 'x', password: md5('x'), store_id: '1' },
        /子账户无权/,
      ],
      [cashier, 'post', '/mch/account/del', { id: String(cashierId) }, /子账户无权/],
      [demo2, 'post', '/mch/store', edit(1), /门店不存在/],
      [demo, 'post', '/mch/store', edit(demo2Store), /门店不存在/],
      [demo2, 'post', '/mch/account/del', { id: String(cashierId) }, /子账号不存在/],
      [
        demo2,
        'post',
        '/mch/account/add',
        { id: String(cashierId), username: 'cashier', store_id: String(demo2Store) },
        /子账号不存在/,
      ],
      [
        demo2,
        'post',
        '/mch/account/add',
        { username: 'x', password: md5('x'), store_id: String(other) },
        /门店不存在/,
      ],
      [
        demo,
        'post',
        '/mch/account/add',
        { id: String(cashierId), username: 'cashier', store_id: String(demo2Store) },
        /门店不存在/,
      ],
    ];
    for (const [token, method, path, fields, msg] of refusals) {
      const r =
        method === 'get'
          ? await get(t.app, path, fields, token || undefined)
          : await post(t.app, path, fields, token || undefined);
      assert.notEqual(r.status, 0, `${path} ${JSON.stringify(fields)}`);
      assert.match(r.msg, msg, `${path} ${JSON.stringify(fields)}`);
    }
    // None of those changed anything.
    assert.deepEqual(await storeNames(demo), ['Tolvara 旗舰店', '他店']);
    assert.deepEqual(await storeNames(demo2), ['Tolvara 二号店']);
    assert.equal((await get(t.app, '/mch/accounts', {}, demo)).data.list[0].store_name, 'Tolvara 旗舰店');
    assert.equal((await login(t.app, 'M10001@cashier')).status, 0);
  });

  test('a code picture decodes to the store payment page, which takes a payment', async () => {
    const code = (await get(t.app, '/mch/qrcodes', { type: 'pay' }, cashier)).data.list[0];
    assert.match(code.code, /^TQ\d{12}$/);
    const img = await t.app.inject({ method: 'GET', url: new URL(code.qrcode_url).pathname });
    assert.equal(img.statusCode, 200);
    assert.equal(img.headers['content-type'], 'image/png');
    const content = await decodeQr(img.rawPayload);
    assert.match(content, new RegExp(`^http://localhost(:80)?/pay/store/${code.code}$`));
    const pageRes = await t.app.inject({ method: 'GET', url: `/pay/store/${code.code}` });
    assert.equal(pageRes.statusCode, 200);
    assert.match(pageRes.body, /Tolvara 旗舰店/);
    const before = (await get(t.app, '/mch/balance', {}, demo)).data.balance;
    const paid = await t.app.inject({
      method: 'POST',
      url: `/pay/store/${code.code}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'amount=12.5&wallet=weixin',
    });
    assert.match(paid.body, /支付成功/);
    assert.equal(Number((await get(t.app, '/mch/balance', {}, demo)).data.balance) - Number(before), 12.5);
    const bad = await t.app.inject({
      method: 'POST',
      url: `/pay/store/${code.code}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'amount=0&wallet=weixin',
    });
    assert.equal(bad.statusCode, 400);
    for (const url of [
      '/app/qrcodes/..%2Ftolvara.sqlite',
      `/app/qrcodes/${code.code}.png`,
      '/pay/store/nope',
    ]) {
      assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  test('verification codes redeem once, by their merchant and store', async () => {
    const issue = async (body: object) =>
      (await dev(t, '/sandbox/verify-codes', { mch_no: 'M10001', ...body })).data.code as string;
    const other = await createStore(t, demo, '他店');
    const any = await issue({});
    const r1 = await post(t.app, '/mch/verify', { code: any }, cashier);
    assert.equal(r1.status, 0, r1.msg);
    assert.equal(r1.msg, '核销成功');
    // A second read of the same code, by anyone, is refused.
    for (const token of [cashier, demo])
      assert.match((await post(t.app, '/mch/verify', { code: any }, token)).msg, /已核销/);

    // Two reads at once still redeem once.
    const twice = await issue({});
    const both = await Promise.all(
      [cashier, demo].map((tk) => post(t.app, '/mch/verify', { code: twice }, tk)),
    );
    assert.deepEqual(both.map((r) => r.status === 0).sort(), [false, true]);

    const elsewhere = await issue({ store_id: other });
    assert.match((await post(t.app, '/mch/verify', { code: elsewhere }, cashier)).msg, /不属于本门店/);
    assert.match((await post(t.app, '/mch/verify', { code: elsewhere }, demo2)).msg, /核销码无效/);
    assert.equal((await post(t.app, '/mch/verify', { code: elsewhere }, demo)).status, 0);

    const late = await issue({ ttl_s: 60 });
    t.clock.advance(61_000);
    assert.match((await post(t.app, '/mch/verify', { code: late }, demo)).msg, /已过期/);
    t.clock.advance(DAY);
    for (const [code, msg] of [
      ['', /不能为空/],
      ['V000', /核销码无效/],
      ['x'.repeat(200), /核销码无效/],
    ] as const)
      assert.match((await post(t.app, '/mch/verify', { code }, demo)).msg, msg);
    assert.match((await dev(t, '/sandbox/verify-codes', { mch_no: 'nobody' })).msg, /商户不存在/);
  });
});
