import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import type { Clock } from '../clock';
import { API, sessionOf, type Ctx } from '../context';
import type { DB } from '../db';
import { ok, refuse } from '../envelope';
import { fenToYuan } from '../money';
import { randomHex } from '../security';
import { readInput } from '../input';
import { LIVE_DEVICES } from './sessions';
import { deviceInput } from './schemas';
import type { SystemPush } from './pushGateway';

/** Messages kept for a device that is away; older ones are dropped. */
export const QUEUE_LIMIT = 20;

type OutFrame = { op: 'custom'; message: string } | { op: 'notification'; alert: string; extras: object };

/** A client's frame: only these names are read, never one the sender chose. */
interface Frame {
  op?: unknown;
  oemid?: unknown;
  reg_id?: unknown;
}

interface Conn {
  ws: WebSocket;
  regId: string | null;
  alive: boolean;
}

const REG_ID_RE = /^[0-9a-f]{32}$/;

/**
 * The push service: phones keep a WebSocket open at /push and identify with a
 * registration id; "/common/app/devicetoken" binds that id to the signed-in merchant.
 */
export class PushHub {
  /** The system push beside the channel (pushGateway.ts): every alert goes to it too. */
  systemPush: SystemPush | null = null;
  private byReg = new Map<string, Set<Conn>>();
  private all = new Set<Conn>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private db: DB,
    private clock: Clock,
    private pingIntervalMs: number,
  ) {}

  register(app: FastifyInstance): void {
    app.get('/push', { websocket: true }, (ws) => this.accept(ws));
    this.timer = setInterval(() => this.keepalive(), this.pingIntervalMs);
    this.timer.unref();
    app.addHook('onClose', async () => this.close());
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const c of this.all) c.ws.terminate();
    this.all.clear();
    this.byReg.clear();
  }

  private keepalive(): void {
    for (const c of this.all) {
      if (!c.alive) {
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      c.ws.ping();
    }
  }

  private accept(ws: WebSocket): void {
    const conn: Conn = { ws, regId: null, alive: true };
    this.all.add(conn);
    const send = (obj: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(obj));
    };
    ws.on('pong', () => (conn.alive = true));
    ws.on('close', () => this.drop(conn));
    ws.on('error', () => this.drop(conn));
    ws.on('message', (raw, isBinary) => {
      conn.alive = true;
      let msg: Frame;
      try {
        const parsed: unknown = isBinary ? null : JSON.parse(raw.toString());
        if (!parsed || typeof parsed !== 'object') throw new Error('not an object');
        msg = parsed as Frame;
      } catch {
        send({ op: 'error', msg: '消息格式错误' });
        return;
      }
      switch (msg.op) {
        case 'hello':
          this.hello(conn, msg, send);
          break;
        case 'ping':
          send({ op: 'pong' });
          break;
        case 'ack':
          break; // delivery already removed the message from the queue
        default:
          send({ op: 'error', msg: '未知的操作' });
      }
    });
  }

  private hello(conn: Conn, msg: Frame, send: (o: unknown) => void): void {
    const oemid = typeof msg.oemid === 'string' ? msg.oemid : '';
    if (!this.db.prepare('SELECT 1 FROM tenant WHERE oemid = ?').get(oemid)) {
      send({ op: 'error', msg: '商户标识无效' });
      conn.ws.close(4003, 'unknown tenant');
      return;
    }
    const now = this.clock.now();
    const asked = typeof msg.reg_id === 'string' && REG_ID_RE.test(msg.reg_id) ? msg.reg_id : null;
    const known = asked
      ? this.db
          .prepare<[string, string], { reg_id: string }>(
            'SELECT reg_id FROM push_device WHERE reg_id = ? AND oemid = ?',
          )
          .get(asked, oemid)
      : undefined;
    let regId: string;
    if (known) {
      regId = known.reg_id;
      this.db.prepare('UPDATE push_device SET seen_at = ? WHERE reg_id = ?').run(now, regId);
    } else {
      regId = randomHex(16);
      this.db
        .prepare('INSERT INTO push_device (reg_id, oemid, created_at, seen_at) VALUES (?, ?, ?, ?)')
        .run(regId, oemid, now, now);
    }
    if (conn.regId && conn.regId !== regId) this.byReg.get(conn.regId)?.delete(conn);
    conn.regId = regId;
    let set = this.byReg.get(regId);
    if (!set) this.byReg.set(regId, (set = new Set()));
    set.add(conn);
    send({ op: 'registered', reg_id: regId });

    // What waited for a phone whose sign-in has ended since (expired, say) is not its to hear.
    const live = this.db
      .prepare<{ reg: string; now: number }, { ok: number }>(
        `SELECT 1 AS ok FROM ${LIVE_DEVICES} WHERE d.reg_id = @reg`,
      )
      .get({ reg: regId, now });
    if (!live) {
      this.db.prepare('DELETE FROM push_queue WHERE reg_id = ?').run(regId);
      return;
    }
    const queued = this.db
      .prepare<[string], { id: number; frame: string }>(
        'SELECT id, frame FROM push_queue WHERE reg_id = ? ORDER BY id',
      )
      .all(regId);
    const del = this.db.prepare('DELETE FROM push_queue WHERE id = ?');
    for (const q of queued) {
      conn.ws.send(q.frame);
      del.run(q.id);
    }
  }

  private drop(conn: Conn): void {
    this.all.delete(conn);
    if (conn.regId) {
      const set = this.byReg.get(conn.regId);
      set?.delete(conn);
      if (set && set.size === 0) this.byReg.delete(conn.regId);
    }
  }

  /**
   * Sends to every device bound to the merchant by a sign-in that still lives. With `storeId`,
   * devices bound by a sub-account hear only of their own store (the main account's hear of
   * every store). Returns how many devices it reached or queued.
   */
  sendToMerchant(
    mchId: number,
    frame: OutFrame,
    storeId?: number | null,
  ): { devices: number; online: number } {
    const now = this.clock.now();
    const rows = this.db
      .prepare<{ mch: number; now: number }, { reg_id: string; type: number; store_id: number | null }>(
        `SELECT d.reg_id, a.type, a.store_id FROM ${LIVE_DEVICES} WHERE d.mch_id = @mch AND a.mch_id = @mch`,
      )
      .all({ mch: mchId, now });
    const targets = rows.filter((r) => storeId === undefined || r.type !== 1 || r.store_id === storeId);
    const wire = (id: string) =>
      JSON.stringify(
        frame.op === 'custom'
          ? { op: 'custom', id, message: frame.message }
          : { op: 'notification', id, alert: frame.alert, extras: JSON.stringify(frame.extras) },
      );
    let online = 0;
    const enqueue = this.db.prepare('INSERT INTO push_queue (reg_id, frame, created_at) VALUES (?, ?, ?)');
    const trim = this.db.prepare(
      `DELETE FROM push_queue WHERE reg_id = ? AND id NOT IN
         (SELECT id FROM push_queue WHERE reg_id = ? ORDER BY id DESC LIMIT ${QUEUE_LIMIT})`,
    );
    for (const t of targets) {
      const text = wire(randomHex(8));
      const conns = [...(this.byReg.get(t.reg_id) ?? [])].filter((c) => c.ws.readyState === c.ws.OPEN);
      if (conns.length > 0) {
        online++;
        for (const c of conns) c.ws.send(text);
      } else {
        enqueue.run(t.reg_id, text, now);
        trim.run(t.reg_id, t.reg_id);
      }
    }
    void this.systemPush?.send(mchId, frame, storeId);
    return { devices: targets.length, online };
  }

  /**
   * A payment received, told to the merchant's phones. Where the merchant has several stores the
   * alert begins with the store's name, so that the main account's phones (which hear every
   * store) and a till of one store can tell whose sale it was.
   */
  paymentReceived(p: { mchId: number; storeId: number | null; billno: string; fen: number; wallet: string }) {
    const stores = this.db
      .prepare<[number], { id: number; name: string }>(
        'SELECT id, name FROM store WHERE mch_id = ? ORDER BY id LIMIT 2',
      )
      .all(p.mchId);
    const store =
      stores.length > 1 && p.storeId !== null
        ? this.db
            .prepare<[number, number], { name: string }>('SELECT name FROM store WHERE id = ? AND mch_id = ?')
            .get(p.storeId, p.mchId)?.name
        : undefined;
    return this.sendToMerchant(
      p.mchId,
      {
        op: 'notification',
        alert: paymentAlert(fenToYuan(p.fen), p.wallet, store ?? null),
        extras: { type: 200, billno: p.billno, total_fee: p.fen },
      },
      p.storeId,
    );
  }
}

/** "收款成功：8.80元（支付宝）", led by the store's name where it must be told apart. */
export function paymentAlert(yuan: string, wallet: string, store: string | null): string {
  const text = `收款成功：${yuan}元（${wallet}）`;
  return store ? `【${store}】${text}` : text;
}

const devPushBody = z
  .object({
    username: z.string().min(1).optional(),
    mch_no: z.string().min(1).optional(),
    oemid: z.string().optional(),
    kind: z.enum(['custom', 'notification']),
    message: z.string().optional(),
    alert: z.string().optional(),
    extras: z.record(z.string(), z.unknown()).optional(),
  })
  .refine((b) => b.username || b.mch_no, { message: 'username 或 mch_no 必填其一' });

export function registerPush(app: FastifyInstance, ctx: Ctx): void {
  ctx.push.register(app);

  app.post(API + '/common/app/devicetoken', async (req) => {
    const s = sessionOf(req);
    const input = readInput(req, deviceInput);
    const deviceToken = input.device_token.trim();
    const type = input.type.trim().slice(0, 16);
    if (deviceToken === '') refuse('设备标识不能为空');
    if (ctx.push.systemPush?.bind(s, deviceToken, type)) return ok(null, '绑定成功');
    const dev = REG_ID_RE.test(deviceToken)
      ? ctx.db
          .prepare('SELECT reg_id FROM push_device WHERE reg_id = ? AND oemid = ?')
          .get(deviceToken, s.oemid)
      : undefined;
    if (!dev) refuse('设备标识无效，请重新连接消息服务');
    ctx.db
      .prepare(
        'UPDATE push_device SET mch_id = ?, account_id = ?, session_hash = ?, type = ?, bound_at = ? WHERE reg_id = ?',
      )
      .run(s.mchId, s.accountId, s.tokenHash, type, ctx.clock.now(), deviceToken);
    return ok(null, '绑定成功');
  });

  // Development: push to every device bound to a merchant.
  app.post('/sandbox/push', async (req) => {
    const parsed = devPushBody.safeParse(req.body);
    if (!parsed.success) refuse(`参数错误：${parsed.error.issues.map((i) => i.message).join('；')}`);
    const b = parsed.data;
    const oemid = b.oemid ?? ctx.oemid;
    const mch = b.mch_no
      ? ctx.db.prepare<[string], { id: number }>('SELECT id FROM merchant WHERE mch_no = ?').get(b.mch_no)
      : ctx.db
          .prepare<[string, string | undefined], { id: number }>(
            'SELECT mch_id AS id FROM account WHERE oemid = ? AND username = ?',
          )
          .get(oemid, b.username);
    if (!mch) refuse('商户不存在');
    const frame: OutFrame =
      b.kind === 'custom'
        ? { op: 'custom', message: b.message ?? '' }
        : { op: 'notification', alert: b.alert ?? b.message ?? '', extras: b.extras ?? {} };
    const sent = ctx.push.sendToMerchant(mch.id, frame);
    return ok(sent, `已发送到${sent.devices}台设备`);
  });
}
