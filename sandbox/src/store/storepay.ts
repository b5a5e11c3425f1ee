import type { FastifyInstance } from 'fastify';
import { newBillno } from '../billno';
import type { Ctx } from '../context';
import { fenToYuan, MAX_PAY_FEN, yuanToFen } from '../money';
import { consumerPage as page, esc } from '../pages';

type Wallet = 'alipay' | 'weixin';
// A Map: the wallet's name comes from the form, and "toString" is no wallet.
const WALLETS = new Map<string, { wallet: Wallet; name: string }>([
  ['alipay', { wallet: 'alipay', name: '支付宝' }],
  ['weixin', { wallet: 'weixin', name: '微信支付' }],
]);

interface StoreOfCode {
  store_id: number;
  mch_id: number;
  store_name: string;
  mch_name: string;
}

/**
 * The customer's side of a store's printed code: the customer types the amount and pays with
 * either wallet; the takings and the push message follow as for any payment.
 */
export function registerStorePay(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const find = db.prepare<[string], StoreOfCode>(
    `SELECT q.store_id, q.mch_id, st.name AS store_name, m.name AS mch_name
       FROM store_qrcode q JOIN store st ON st.id = q.store_id JOIN merchant m ON m.id = q.mch_id
      WHERE q.code = ?`,
  );
  const head = (s: StoreOfCode) => `<p class="mch">${esc(s.mch_name)} · ${esc(s.store_name)}</p>`;
  const form = (code: string, amount = '') =>
    `<form method="post" action="/pay/store/${encodeURIComponent(code)}">
      <input name="amount" inputmode="decimal" placeholder="付款金额（元）" value="${esc(amount)}" autocomplete="off">
      <button type="submit" name="wallet" value="alipay">支付宝付款</button>
      <button type="submit" name="wallet" value="weixin" class="weixin">微信支付付款</button></form>`;

  app.get<{ Params: { code: string } }>('/pay/store/:code', async (req, reply) => {
    const s = find.get(req.params.code);
    if (!s) return page(reply, 404, '收款码无效', '<p class="note">该收款码无效，请向商家确认。</p>');
    return page(reply, 200, '向商家付款', head(s) + form(req.params.code));
  });

  app.post<{ Params: { code: string }; Body: { amount?: unknown; wallet?: unknown } | undefined }>(
    '/pay/store/:code',
    async (req, reply) => {
      const s = find.get(req.params.code);
      if (!s) return page(reply, 404, '收款码无效', '<p class="note">该收款码无效，请向商家确认。</p>');
      const body = req.body && typeof req.body === 'object' ? req.body : {};
      const amount = typeof body.amount === 'string' ? body.amount : '';
      const wallet = typeof body.wallet === 'string' ? (WALLETS.get(body.wallet) ?? null) : null;
      const fen = yuanToFen(amount);
      if (!wallet || fen === null) {
        const why = !wallet ? '请选择付款方式' : `请输入0.01至${fenToYuan(MAX_PAY_FEN)}元之间的金额`;
        return page(
          reply,
          400,
          '向商家付款',
          `${head(s)}<p class="note">${why}</p>${form(req.params.code, amount)}`,
        );
      }
      const now = ctx.clock.now();
      const billno = db.transaction(() => {
        const billno = newBillno(db, now);
        db.prepare(
          `INSERT INTO pay_order (billno, mch_id, store_id, account_id, channel, pay_type, trade_type, total_fee, status, created_at, paid_at)
           VALUES (?, ?, ?, NULL, ?, ?, 'native', ?, 1, ?, ?)`,
        ).run(billno, s.mch_id, s.store_id, `pay.${wallet.wallet}.native`, wallet.wallet, fen, now, now);
        db.prepare('UPDATE merchant SET balance_fen = balance_fen + ? WHERE id = ?').run(fen, s.mch_id);
        return billno;
      })();
      ctx.push.paymentReceived({
        mchId: s.mch_id,
        storeId: s.store_id,
        billno,
        fen,
        wallet: wallet.name,
      });
      return page(
        reply,
        200,
        '支付成功',
        `${head(s)}<p class="mch">￥${fenToYuan(fen)} · ${wallet.name}</p><p class="note good">支付成功</p>`,
      );
    },
  );
}
