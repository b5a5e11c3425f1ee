import assert from 'node:assert/strict';
import { generateKeyPairSync, verify } from 'node:crypto';
import { createServer, type Http2Server } from 'node:http2';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  ApnsGateway,
  apnsPayload,
  type GatewayMessage,
  type GatewayResult,
  type PushGateway,
} from '../src/core/pushGateway';
import { makeApp, post, tokenOf, type TestApp } from './helpers';

/** Stands in for APNs: records what it is handed and answers as told. */
class FakeGateway implements PushGateway {
  sent: GatewayMessage[] = [];
  answer: GatewayResult = 'sent';
  async send(m: GatewayMessage): Promise<GatewayResult> {
    this.sent.push(m);
    return this.answer;
  }
}

const IPHONE = 'a1'.repeat(32);
const IPHONE2 = 'b2'.repeat(32);
// Codes ending 0001 and 0002 simulate refusals: these never do.
let seq = 5000;
const wx = () => `13${String(++seq).padStart(16, '0')}`;
/** Lets the gateway's sends, started beside the channel's, finish. */
const settle = () => new Promise((r) => setImmediate(r));

describe('system push through a gateway', () => {
  let t: TestApp;
  const gateway = new FakeGateway();
  before(async () => {
    t = await makeApp({ pushGateway: gateway });
  });
  after(() => t.close());
  beforeEach(() => {
    gateway.sent = [];
    gateway.answer = 'sent';
  });

  const pay = async (token: string, fen = '1234') => {
    const r = await post(
      t.app,
      '/mch/pay',
      { channel: 'pay.weixin.micropay', total_fee: fen, title: '', auth_code: wx() },
      token,
    );
    assert.equal(r.status, 0, r.msg);
    await settle();
  };

  test('an iPhone binds its APNs token as "ios" and hears a payment with a sound', async () => {
    const demo = await tokenOf(t.app, 'demo');
    const bound = await post(t.app, '/common/app/devicetoken', { device_token: IPHONE, type: 'ios' }, demo);
    assert.equal(bound.status, 0, bound.msg);
    await pay(demo);
    assert.equal(gateway.sent.length, 1);
    const [m] = gateway.sent;
    assert.equal(m.token, IPHONE);
    assert.equal(m.payload.aps.sound, 'default');
    assert.deepEqual(m.payload.aps.alert, { title: 'Tolvara', body: '收款成功：12.34元（微信支付）' });
    assert.equal(m.payload.body.source, 'tolvara-push');
    assert.equal((m.payload.body.extras as { type: number }).type, 200);
  });

  test('the same token said to be "android" is no system token; another merchant hears nothing', async () => {
    const demo2 = await tokenOf(t.app, 'demo2');
    const r = await post(t.app, '/common/app/devicetoken', { device_token: IPHONE2, type: 'android' }, demo2);
    assert.notEqual(r.status, 0);
    await pay(demo2);
    assert.deepEqual(
      gateway.sent.map((m) => m.token),
      [],
      "demo's iPhone hears nothing of demo2's takings, and demo2 bound none",
    );
  });

  test('a phone signed out hears nothing more; a token the gateway says is gone is forgotten', async () => {
    const a = await tokenOf(t.app, 'demo');
    const b = await tokenOf(t.app, 'demo');
    await post(t.app, '/common/app/devicetoken', { device_token: IPHONE, type: 'ios' }, a);
    await post(t.app, '/common/app/devicetoken', { device_token: IPHONE2, type: 'ios' }, b);
    await post(t.app, '/mch/logout', {}, a);
    gateway.answer = 'gone';
    await pay(b);
    assert.deepEqual(
      gateway.sent.map((m) => m.token),
      [IPHONE2],
    );
    gateway.answer = 'sent';
    await pay(b);
    assert.equal(gateway.sent.length, 1, 'the gone token is not tried again');
  });
});

test('the payload: takings sound, other alerts are quiet, a custom message is not pushed', () => {
  const takings = apnsPayload({ op: 'notification', alert: '收款成功', extras: { type: 201 } });
  assert.equal(takings?.aps.sound, 'default');
  const other = apnsPayload({ op: 'notification', alert: '退款通知', extras: { type: 202 } });
  assert.equal(other?.aps.sound, undefined);
  assert.deepEqual(other?.body, { source: 'tolvara-push', alert: '退款通知', extras: { type: 202 } });
  assert.equal(apnsPayload({ op: 'custom', message: 'x' }), null);
});

describe('APNs over HTTP/2', () => {
  let server: Http2Server;
  let origin = '';
  const seen: { headers: Record<string, unknown>; body: string }[] = [];
  let status = 200;
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  before(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ headers: { ...req.headers }, body });
        res.writeHead(status);
        res.end();
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const addr = server.address();
    origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  });
  after(() => new Promise<void>((r) => server.close(() => r())));

  test('posts the payload to the device path with a signed token, the topic and alert priority', async () => {
    const gateway = new ApnsGateway({
      keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      keyId: 'KEY1234567',
      teamId: 'TEAM123456',
      topic: 'com.tolvara.merchant',
      origin,
    });
    const payload = apnsPayload({ op: 'notification', alert: '收款成功', extras: { type: 200 } })!;
    assert.equal(await gateway.send({ platform: 'ios', token: IPHONE, payload }), 'sent');
    status = 410;
    assert.equal(await gateway.send({ platform: 'ios', token: IPHONE, payload }), 'gone');
    status = 400;
    assert.equal(await gateway.send({ platform: 'ios', token: IPHONE, payload }), 'failed');
    gateway.close();

    const [first] = seen;
    assert.equal(first.headers[':path'], `/3/device/${IPHONE}`);
    assert.equal(first.headers[':method'], 'POST');
    assert.equal(first.headers['apns-topic'], 'com.tolvara.merchant');
    assert.equal(first.headers['apns-push-type'], 'alert');
    assert.equal(first.headers['apns-priority'], '10');
    assert.deepEqual(JSON.parse(first.body), payload);
    const jwt = String(first.headers.authorization).replace(/^bearer /, '');
    const [head, claims, sig] = jwt.split('.');
    assert.deepEqual(JSON.parse(Buffer.from(head, 'base64url').toString()), {
      alg: 'ES256',
      kid: 'KEY1234567',
    });
    assert.equal(JSON.parse(Buffer.from(claims, 'base64url').toString()).iss, 'TEAM123456');
    assert.ok(
      verify(
        'sha256',
        Buffer.from(`${head}.${claims}`),
        { key: publicKey, dsaEncoding: 'ieee-p1363' },
        Buffer.from(sig, 'base64url'),
      ),
      'the token is signed with the team key',
    );
  });
});
