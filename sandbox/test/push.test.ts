import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { QUEUE_LIMIT } from '../src/core/push';
import { SESSION_TTL_MS } from '../src/core/sessions';
import { DEMO_PWD, OEMID, get, lastCode, login, makeApp, md5, post, tokenOf, type TestApp } from './helpers';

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
      const waiter = (x: Frame) => {
        clearTimeout(timer);
        resolve(x);
      };
      // A wait that ran out gives up its place: the next frame is the next wait's.
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error('no frame arrived'));
      }, ms);
      this.waiters.push(waiter);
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

/** Opens a socket to the app's push channel and says hello; the app listens on a free port. */
async function channelOf(t: TestApp): Promise<(regId?: string) => Promise<{ c: Client; regId: string }>> {
  const addr = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return async (regId) => {
    const c = await Client.open(`${addr.replace('http', 'ws')}/push`);
    const reg = await c.hello(regId ?? null);
    return { c, regId: reg.reg_id as string };
  };
}

let codes = 0;
/** Collects a WeChat Pay payment with a fresh code (none of the simulation endings); answers the billno. */
async function pay(t: TestApp, token: string, fen = '777'): Promise<string> {
  const auth_code = `13${String(++codes).padStart(12, '0')}8888`;
  const r = await post(
    t.app,
    '/mch/pay',
    { channel: 'pay.weixin.micropay', total_fee: fen, auth_code },
    token,
  );
  assert.equal(r.status, 0, r.msg);
  return r.data.billno as string;
}

const bindAs = (t: TestApp, token: string, regId: string) =>
  post(t.app, '/common/app/devicetoken', { device_token: regId, type: 'android' }, token).then((r) =>
    assert.equal(r.status, 0, r.msg),
  );

async function cashierOf(t: TestApp, main: string): Promise<{ id: string; store_id: string }> {
  const list = (await get(t.app, '/mch/accounts', { page: '1', size: '20' }, main)).data.list as {
    id: number;
    username: string;
    store_id: number;
  }[];
  const c = list.find((a) => a.username === 'M10001@cashier')!;
  return { id: String(c.id), store_id: String(c.store_id) };
}

interface Ending {
  name: string;
  /** Who signs in to bind the phone. */
  who: string;
  /** Ends that sign-in; answers a live sign-in that collects the next payment. */
  end(t: TestApp, bound: string): Promise<string>;
}

const NEW_PWD = md5('n3w-pass');

const ENDINGS: Ending[] = [
  {
    name: 'sign-out',
    who: 'demo',
    async end(t, bound) {
      assert.equal((await post(t.app, '/mch/logout', {}, bound)).status, 0);
      return tokenOf(t.app, 'demo');
    },
  },
  {
    name: 'a password change made by another sign-in',
    who: 'demo',
    async end(t) {
      const changer = await tokenOf(t.app, 'demo');
      const r = await post(
        t.app,
        '/mch/pwd/change',
        { password: DEMO_PWD, new_pwd: NEW_PWD, code: '' },
        changer,
      );
      assert.equal(r.status, 0, r.msg);
      return changer;
    },
  },
  {
    name: 'a password recovery',
    who: 'demo',
    async end(t) {
      assert.equal((await post(t.app, '/common/mobile/code', { mobile: '13800138000' })).status, 0);
      const code = await lastCode(t.app, '13800138000');
      const r = await post(t.app, '/mch/pwd/forget', { mobile: '13800138000', code, pwd: NEW_PWD });
      assert.equal(r.status, 0, r.msg);
      return (await login(t.app, 'demo', NEW_PWD)).data.token;
    },
  },
  {
    name: 'the sub-account given a new password',
    who: 'M10001@cashier',
    async end(t) {
      const main = await tokenOf(t.app, 'demo');
      const c = await cashierOf(t, main);
      const r = await post(t.app, '/mch/account/add', { ...c, nickname: '', password: NEW_PWD }, main);
      assert.equal(r.status, 0, r.msg);
      return main;
    },
  },
  {
    name: 'the sub-account deleted',
    who: 'M10001@cashier',
    async end(t) {
      const main = await tokenOf(t.app, 'demo');
      const r = await post(t.app, '/mch/account/del', { id: (await cashierOf(t, main)).id }, main);
      assert.equal(r.status, 0, r.msg);
      return main;
    },
  },
  {
    name: 'the sign-in expired',
    who: 'demo',
    async end(t) {
      t.clock.advance(SESSION_TTL_MS + 1);
      return tokenOf(t.app, 'demo');
    },
  },
];

describe('a phone hears the merchant only while the sign-in that bound it lives', () => {
  for (const e of ENDINGS) {
    test(`${e.name}: neither the connected phone nor the one away hears the next payment`, async () => {
      const t = await makeApp();
      try {
        const open = await channelOf(t);
        const bound = await tokenOf(t.app, e.who);
        const here = await open();
        const away = await open();
        await bindAs(t, bound, here.regId);
        await bindAs(t, bound, away.regId);
        // While the sign-in lives, both hear: one at once, one when it is back.
        const main = await tokenOf(t.app, 'demo');
        const before = await pay(t, main);
        assert.equal(JSON.parse((await here.c.next()).extras).billno, before);
        assert.equal(JSON.parse((await away.c.next()).extras).billno, before);
        await away.c.close();
        const waiting = await pay(t, main); // waits for the phone that is away
        assert.equal(JSON.parse((await here.c.next()).extras).billno, waiting);

        const payer = await e.end(t, bound);
        await pay(t, payer);
        await assert.rejects(here.c.next(300), /no frame/, 'the connected phone');
        const back = await open(away.regId);
        assert.equal(back.regId, away.regId);
        await assert.rejects(back.c.next(300), /no frame/, 'the phone that was away, on its return');
        await Promise.all([here.c.close(), back.c.close()]);
      } finally {
        await t.close();
      }
    });
  }
});

describe('who hears which store', () => {
  test("a till hears its own store's payments; the main account every store's, named where there are several", async () => {
    const t = await makeApp();
    try {
      const open = await channelOf(t);
      const main = await tokenOf(t.app, 'demo');
      const cashier1 = await tokenOf(t.app, 'M10001@cashier');
      const phones = { main: await open(), till1: await open(), till2: await open() };
      await bindAs(t, main, phones.main.regId);
      await bindAs(t, cashier1, phones.till1.regId);

      // One store: the alert as it always was.
      await pay(t, main, '1250');
      for (const p of [phones.main, phones.till1])
        assert.equal((await p.c.next()).alert, '收款成功：12.50元（微信支付）');

      const made = await t.app.inject({
        method: 'POST',
        url: '/sandbox/stores',
        payload: { mch_no: 'M10001', count: 1, prefix: '东门店' },
      });
      assert.equal(made.json().status, 0);
      const stores = (await get(t.app, '/mch/stores', { page: '1', size: '20' }, main)).data.list as {
        id: number;
        name: string;
      }[];
      const second = stores.find((s) => s.name.startsWith('东门店'))!;
      const add = await post(
        t.app,
        '/mch/account/add',
        { username: 'east', nickname: '', password: DEMO_PWD, store_id: String(second.id) },
        main,
      );
      assert.equal(add.status, 0, add.msg);
      const cashier2 = await tokenOf(t.app, 'M10001@east');
      await bindAs(t, cashier2, phones.till2.regId);

      const CASES: [string, string, (keyof typeof phones)[], (keyof typeof phones)[]][] = [
        [main, '【Tolvara 旗舰店】收款成功：8.80元（微信支付）', ['main', 'till1'], ['till2']],
        [cashier2, `【${second.name}】收款成功：8.80元（微信支付）`, ['main', 'till2'], ['till1']],
        [cashier1, '【Tolvara 旗舰店】收款成功：8.80元（微信支付）', ['main', 'till1'], ['till2']],
      ];
      for (const [payer, alert, hear, deaf] of CASES) {
        const billno = await pay(t, payer, '880');
        for (const name of hear) {
          const f = await phones[name].c.next();
          assert.equal(f.alert, alert, name);
          assert.deepEqual(JSON.parse(f.extras), { type: 200, billno, total_fee: 880 }, name);
        }
        for (const name of deaf)
          await assert.rejects(phones[name].c.next(200), /no frame/, `${name}: ${alert}`);
      }
      await Promise.all(Object.values(phones).map((p) => p.c.close()));
    } finally {
      await t.close();
    }
  });
});
