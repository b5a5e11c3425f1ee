import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { QUEUE_LIMIT } from '../src/core/push';
import { OEMID, makeApp, post, tokenOf, type TestApp } from './helpers';

type Frame = Record<string, any>;

/** A push client over a real socket: collects frames, lets a test wait for the next one. */
class Client {
  frames: Frame[] = [];
  private waiters: ((f: Frame) => void)[] = [];
  private constructor(public ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as Frame;
      const w = this.waiters.shift();
      if (w) w(f);
      else this.frames.push(f);
    });
  }
  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Client(ws);
  }
  next(ms = 2000): Promise<Frame> {
    const f = this.frames.shift();
    if (f) return Promise.resolve(f);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no frame arrived')), ms);
      this.waiters.push((x) => {
        clearTimeout(timer);
        resolve(x);
      });
    });
  }
  async hello(regId: string | null, oemid = OEMID): Promise<Frame> {
    this.ws.send(JSON.stringify({ op: 'hello', oemid, reg_id: regId }));
    return this.next();
  }
  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) return resolve();
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

describe('push channel', () => {
  let t: TestApp;
  let url: string;
  before(async () => {
    t = await makeApp();
    const addr = await t.app.listen({ port: 0, host: '127.0.0.1' });
    url = `${addr.replace('http', 'ws')}/push`;
  });
  after(() => t.close());

  const bind = (token: string, regId: string) =>
    post(t.app, '/common/app/devicetoken', { device_token: regId, type: 'android' }, token);
  const devPush = (body: object) =>
    t.app.inject({ method: 'POST', url: '/sandbox/push', payload: body }).then((r) => r.json());

  test('a bound device hears of a payment; another merchant device does not', async () => {
    const demo = await tokenOf(t.app, 'demo');
    const demo2 = await tokenOf(t.app, 'demo2');
    const phone = await Client.open(url);
    const other = await Client.open(url);
    const reg = await phone.hello(null);
    assert.equal(reg.op, 'registered');
    assert.match(reg.reg_id, /^[0-9a-f]{32}$/);
    const reg2 = await other.hello(null);
    assert.notEqual(reg2.reg_id, reg.reg_id);
    assert.equal((await bind(demo, reg.reg_id)).status, 0);
    assert.equal((await bind(demo2, reg2.reg_id)).status, 0);

    const paid = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.weixin.micropay', total_fee: '1250', title: '', auth_code: '131234567890123456' },
      demo,
    );
    assert.equal(paid.status, 0);
    const n = await phone.next();
    assert.equal(n.op, 'notification');
    assert.match(n.id, /^[0-9a-f]+$/);
    assert.match(n.alert, /12\.50/);
    assert.equal(typeof n.extras, 'string', 'extras travel as JSON text');
    assert.deepEqual(JSON.parse(n.extras), { type: 200, billno: paid.data.billno, total_fee: 1250 });
    phone.ws.send(JSON.stringify({ op: 'ack', id: n.id }));

    await assert.rejects(other.next(300), /no frame/);
    await Promise.all([phone.close(), other.close()]);
  });

  test('a device away gets the queued messages, at most the last 20, on its next hello', async () => {
    const demo = await tokenOf(t.app, 'demo');
    const phone = await Client.open(url);
    const { reg_id } = await phone.hello(null);
    await bind(demo, reg_id);
    await phone.close();

    for (let i = 1; i <= QUEUE_LIMIT + 3; i++) {
      const r = await devPush({ username: 'demo', kind: 'custom', message: `消息${i}` });
      assert.equal(r.status, 0);
      assert.ok(r.data.devices >= 1);
    }
    const back = await Client.open(url);
    const again = await back.hello(reg_id);
    assert.deepEqual(again, { op: 'registered', reg_id }, 'a known id is kept');
    const got: string[] = [];
    for (let i = 0; i < QUEUE_LIMIT; i++) got.push((await back.next()).message);
    assert.deepEqual(
      got,
      Array.from({ length: QUEUE_LIMIT }, (_, i) => `消息${i + 4}`),
    );
    await assert.rejects(back.next(200), /no frame/);
    await back.close();

    // Delivered messages are not delivered again.
    const third = await Client.open(url);
    await third.hello(reg_id);
    await assert.rejects(third.next(200), /no frame/);
    await third.close();
  });

  test('the development push sends a notification with its extras', async () => {
    const demo = await tokenOf(t.app, 'demo2');
    const phone = await Client.open(url);
    const { reg_id } = await phone.hello(null);
    await bind(demo, reg_id);
    const r = await devPush({
      mch_no: 'M10002',
      kind: 'notification',
      alert: '您有一条新消息',
      extras: { type: 202 },
    });
    assert.equal(r.status, 0);
    const f = await phone.next();
    assert.equal(f.alert, '您有一条新消息');
    assert.deepEqual(JSON.parse(f.extras), { type: 202 });
    assert.equal((await devPush({ kind: 'custom', message: 'x' })).status, 1, 'a target is required');
    assert.equal((await devPush({ username: 'nobody', kind: 'custom', message: 'x' })).msg, '商户不存在');
    await phone.close();
  });

  test('binding needs a registered id; sign-out unbinds the phone', async () => {
    const demo = await tokenOf(t.app, 'demo');
    assert.equal((await bind(demo, '')).msg, '设备标识不能为空');
    assert.notEqual((await bind(demo, 'f'.repeat(32))).status, 0, 'an id the channel never gave out');
    assert.equal(
      (await post(t.app, '/common/app/devicetoken', { device_token: 'x', type: 'android' })).status,
      4001,
    );

    const phone = await Client.open(url);
    const { reg_id } = await phone.hello(null);
    await bind(demo, reg_id);
    await post(t.app, '/mch/logout', {}, demo);
    const r = await devPush({ username: 'demo', kind: 'custom', message: 'after sign-out' });
    assert.equal(r.status, 0);
    await assert.rejects(phone.next(300), /no frame/);
    await phone.close();
  });

  test('an unknown tenant is refused; pings are answered', async () => {
    const c = await Client.open(url);
    c.ws.send('not json');
    assert.equal((await c.next()).op, 'error');
    c.ws.send(JSON.stringify({ op: 'ping' }));
    assert.deepEqual(await c.next(), { op: 'pong' });
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    const err = await c.hello(null, '9999999999');
    assert.deepEqual(err, { op: 'error', msg: '商户标识无效' });
    assert.equal(await closed, 4003);
  });
});

test('the server pings and drops a peer that stops answering', async () => {
  const t = await makeApp({ pingIntervalMs: 50 });
  try {
    const addr = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const ws = new WebSocket(`${addr.replace('http', 'ws')}/push`, { autoPong: false });
    let pings = 0;
    ws.on('ping', () => pings++);
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    await new Promise((r) => ws.once('open', r));
    await closed;
    assert.ok(pings >= 1);
  } finally {
    await t.close();
  }
});
