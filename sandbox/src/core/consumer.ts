import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { ok, refuse } from '../envelope';
import { fenToYuan } from '../money';
import { consumerPage as page, esc } from '../pages';
import {
  nativeOrderFinder,
  notifyPaid,
  PAID,
  UNPAID,
  WALLET_NAME,
  type NativeOrderRow as OrderRow,
} from './collect';

/** The consumer's side of a collection code: the order's page, and its payment. */
export function registerConsumer(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const findOrder = nativeOrderFinder(db);
  const credit = db.prepare('UPDATE merchant SET balance_fen = balance_fen + ? WHERE id = ?');

  type Completion = 'ok' | 'unknown' | 'paid' | 'closed' | 'expired';
  const complete = (billno: string): { result: Completion; order?: OrderRow } => {
    const now = ctx.clock.now();
    return db.transaction(() => {
      const order = findOrder(billno);
      if (!order) return { result: 'unknown' as const };
      if (order.status === PAID) return { result: 'paid' as const, order };
      if (order.status !== UNPAID) return { result: 'closed' as const, order };
      if ((order.expires_at ?? 0) <= now) return { result: 'expired' as const, order };
      const r = db
        .prepare('UPDATE pay_order SET status = ?, paid_at = ? WHERE id = ? AND status = ?')
        .run(PAID, now, order.id, UNPAID);
      if (r.changes !== 1) return { result: 'paid' as const, order };
      credit.run(order.total_fee, order.mch_id);
      return { result: 'ok' as const, order };
    })();
  };

  const COMPLETION_MSG: Record<Completion, string> = {
    ok: '支付成功',
    unknown: '订单不存在',
    paid: '该订单已支付，请勿重复支付',
    closed: '该订单已关闭',
    expired: '订单已过期，请让商家重新生成收款码',
  };

  // The "consumer" side of a collection code, opened by scanning it.
  app.get<{ Params: { billno: string } }>('/pay/:billno', async (req, reply) => {
    const order = findOrder(req.params.billno);
    const now = ctx.clock.now();
    if (!order) return page(reply, 404, '订单不存在', '<p class="note">该收款码无效，请向商家确认。</p>');
    const head = orderSummary(order);
    if (order.status === PAID)
      return page(reply, 200, '已支付', `${head}<p class="note">${COMPLETION_MSG.paid}</p>`);
    if (order.status !== UNPAID)
      return page(reply, 200, '订单已关闭', `${head}<p class="note">${COMPLETION_MSG.closed}</p>`);
    if ((order.expires_at ?? 0) <= now)
      return page(reply, 200, '订单已过期', `${head}<p class="note">${COMPLETION_MSG.expired}</p>`);
    return page(
      reply,
      200,
      '确认付款',
      `${head}<form method="post" action="/pay/${order.billno}/confirm"><button type="submit">确认支付</button></form>`,
    );
  });

  app.post<{ Params: { billno: string } }>('/pay/:billno/confirm', async (req, reply) => {
    const { result, order } = complete(req.params.billno);
    if (result === 'ok' && order)
      notifyPaid(ctx, order.mch_id, order.store_id, order.billno, order.total_fee, order.pay_type);
    if (wantsJson(req)) {
      return result === 'ok'
        ? ok({ billno: order!.billno }, COMPLETION_MSG.ok)
        : refuse(COMPLETION_MSG[result]);
    }
    const head = order ? orderSummary(order) : '';
    return page(
      reply,
      result === 'unknown' ? 404 : result === 'ok' ? 200 : 409,
      result === 'ok' ? '支付成功' : '无法支付',
      `${head}<p class="note ${result === 'ok' ? 'good' : ''}">${COMPLETION_MSG[result]}</p>`,
    );
  });
}

function wantsJson(req: FastifyRequest): boolean {
  return (req.headers.accept ?? '').includes('application/json');
}

function orderSummary(o: OrderRow): string {
  return `<p class="mch">${esc(o.mch_name)}${o.store_name ? ` · ${esc(o.store_name)}` : ''}</p>
  <p class="amount">￥${fenToYuan(o.total_fee)}</p>
  <p class="wallet">${WALLET_NAME[o.pay_type]} · 订单号 ${esc(o.billno)}</p>`;
}
