import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { newBillno } from '../billno';
import { API, originOf, sessionOf, type Ctx } from '../context';
import { ApiError, ok, refuse, Status } from '../envelope';
import { parseTotalFee } from '../money';
import type { DB } from '../db';
import { codeDigest } from '../security';
import { readInput } from '../input';
import { payInput } from './schemas';
import type { Settlement } from './settle';

export const CHANNELS = {
  'pay.alipay.micropay': { pay: 'alipay', trade: 'micropay' },
  'pay.weixin.micropay': { pay: 'weixin', trade: 'micropay' },
  'pay.alipay.native': { pay: 'alipay', trade: 'native' },
  'pay.weixin.native': { pay: 'weixin', trade: 'native' },
} as const;
type Channel = keyof typeof CHANNELS;
export type Wallet = 'alipay' | 'weixin';

export const WALLET_NAME: Record<Wallet, string> = { alipay: '支付宝', weixin: '微信支付' };

/** A collection QR code can be paid for this long. */
export const NATIVE_TTL_MS = 30 * 60 * 1000;

// Order states.
export const UNPAID = 0;
export const PAID = 1;
export const PAYING = 2;
export const FAILED = 3;

/** Sandbox simulations, chosen by the last four digits of a payment code. */
export const SIM_INSUFFICIENT = '0001';
export const SIM_PENDING = '0002';

/** Which wallet issued a payment code: WeChat Pay 18 digits from 10..15, Alipay 16..24 digits from 25..30. */
export function walletOfCode(code: string): Wallet | null {
  if (/^1[0-5]\d{16}$/.test(code)) return 'weixin';
  if (/^(2[5-9]|30)\d{14,22}$/.test(code)) return 'alipay';
  return null;
}

export function maskCode(code: string): string {
  return `${code.slice(0, 4)}${'*'.repeat(Math.max(code.length - 8, 0))}${code.slice(-4)}`;
}

export interface NativeOrderRow {
  id: number;
  billno: string;
  mch_id: number;
  store_id: number | null;
  pay_type: Wallet;
  trade_type: string;
  total_fee: number;
  status: number;
  expires_at: number | null;
  mch_name: string;
  store_name: string | null;
}

/** A collection code's order by its number, with the names its consumer page shows. */
export function nativeOrderFinder(db: DB): (billno: string) => NativeOrderRow | undefined {
  const find = db.prepare<[string], NativeOrderRow>(
    `SELECT o.id, o.billno, o.mch_id, o.store_id, o.pay_type, o.trade_type, o.total_fee, o.status, o.expires_at,
            m.name AS mch_name, st.name AS store_name
       FROM pay_order o JOIN merchant m ON m.id = o.mch_id LEFT JOIN store st ON st.id = o.store_id
      WHERE o.billno = ? AND o.trade_type = 'native'`,
  );
  return (billno) => (/^\d{1,32}$/.test(billno) ? find.get(billno) : undefined);
}

/** Tells the merchant's phones of a completed payment. */
export function notifyPaid(
  ctx: Ctx,
  mchId: number,
  storeId: number | null,
  billno: string,
  fen: number,
  wallet: Wallet,
) {
  ctx.push.paymentReceived({ mchId, storeId, billno, fen, wallet: WALLET_NAME[wallet] });
}

export function registerCollect(app: FastifyInstance, ctx: Ctx, settlement: Settlement): void {
  const db = ctx.db;

  const insertOrder = db.prepare(
    `INSERT INTO pay_order (billno, mch_id, store_id, account_id, channel, pay_type, trade_type, title, total_fee,
                            status, fail_msg, auth_code_hash, auth_code_mask, created_at, paid_at, expires_at)
     VALUES (@billno, @mch_id, @store_id, @account_id, @channel, @pay_type, @trade_type, @title, @total_fee,
             @status, @fail_msg, @auth_code_hash, @auth_code_mask, @created_at, @paid_at, @expires_at)`,
  );
  const credit = db.prepare('UPDATE merchant SET balance_fen = balance_fen + ? WHERE id = ?');
  const firstStore = db.prepare<[number], { id: number }>(
    'SELECT id FROM store WHERE mch_id = ? ORDER BY id LIMIT 1',
  );

  app.post(API + '/mch/pay', async (req) => {
    const s = sessionOf(req);
    const input = readInput(req, payInput);
    const { channel, auth_code: authCode } = input;
    const title = input.title.trim();
    // Own keys only: "toString" or "__proto__" are in every object, but are no channel.
    if (!Object.hasOwn(CHANNELS, channel)) refuse('不支持的支付方式');
    const { pay, trade } = CHANNELS[channel as Channel];
    const fee = parseTotalFee(input.total_fee);
    if (!fee.ok) refuse(fee.msg);
    if (title.length > 64) refuse('商品描述不能超过64个字');

    // A main account collects for its first store; a sub-account for its own.
    const storeId = s.storeId ?? firstStore.get(s.mchId)?.id ?? null;
    const now = ctx.clock.now();
    const base = {
      mch_id: s.mchId,
      store_id: storeId,
      account_id: s.accountId,
      channel,
      pay_type: pay,
      trade_type: trade,
      title,
      total_fee: fee.fen,
      fail_msg: null as string | null,
      auth_code_hash: null as string | null,
      auth_code_mask: null as string | null,
      created_at: now,
      paid_at: null as number | null,
      expires_at: null as number | null,
    };

    if (trade === 'native') {
      if (authCode !== '') refuse('扫码收款无需付款码');
      const billno = newBillno(db, now);
      insertOrder.run({ ...base, billno, status: UNPAID, expires_at: now + NATIVE_TTL_MS });
      return ok({ billno, code_url: `${originOf(ctx, req)}${API}/pay/qr/${billno}.png` }, '下单成功');
    }

    if (authCode === '') refuse('付款码不能为空');
    const wallet = walletOfCode(authCode);
    if (!wallet) refuse('付款码无效，请重新扫描');
    if (wallet !== pay) refuse(`请扫描${WALLET_NAME[pay]}付款码`);
    const codeHash = codeDigest(ctx.codeKey, authCode);
    let billno = '';

    // One synchronous transaction: a code seen twice (a double tap, a code still in front
    // of the camera) is charged at most once.
    const outcome = db.transaction((): 'used' | 'insufficient' | 'pending' | 'paid' => {
      if (db.prepare('SELECT 1 FROM used_auth_code WHERE code_hash = ?').get(codeHash)) return 'used';
      billno = newBillno(db, now);
      const order = { ...base, billno, auth_code_hash: codeHash, auth_code_mask: maskCode(authCode) };
      if (authCode.endsWith(SIM_INSUFFICIENT)) {
        insertOrder.run({ ...order, status: FAILED, fail_msg: '余额不足' });
        return 'insufficient';
      }
      db.prepare('INSERT INTO used_auth_code (code_hash, billno, used_at) VALUES (?, ?, ?)').run(
        codeHash,
        billno,
        now,
      );
      if (authCode.endsWith(SIM_PENDING)) {
        insertOrder.run({ ...order, status: PAYING });
        return 'pending';
      }
      insertOrder.run({ ...order, status: PAID, paid_at: now });
      credit.run(fee.fen, s.mchId);
      return 'paid';
    })();

    if (outcome === 'used') refuse('付款码已使用');
    if (outcome === 'insufficient') refuse('余额不足', { billno });
    if (outcome === 'pending') {
      settlement.payerConfirmsLater(billno);
      refuse('支付处理中，请稍后查询', { billno });
    }
    notifyPaid(ctx, s.mchId, storeId, billno, fee.fen, wallet);
    return ok({ billno, total_fee: fee.fen }, '收款成功');
  });

  const findOrder = nativeOrderFinder(db);

  // The collection code's picture; its content opens the consumer page.
  app.get<{ Params: { file: string } }>(
    API + '/pay/qr/:file',
    { config: { auth: 'none', tenant: false } },
    async (req, reply) => {
      const m = /^(\d{1,32})\.png$/.exec(req.params.file);
      const order = m ? findOrder(m[1]) : undefined;
      if (!order) throw new ApiError('订单不存在', Status.NOT_FOUND, 404);
      const png = await QRCode.toBuffer(`${originOf(ctx, req)}/pay/${order.billno}`, {
        type: 'png',
        width: 480,
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(png);
    },
  );
}
