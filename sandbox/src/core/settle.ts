import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { ApiError, ok, refuse, Status } from '../envelope';
import { FAILED, notifyPaid, PAID, PAYING, UNPAID, type NativeOrderRow } from './collect';

/**
 * A wallet that makes the payer confirm on their own phone ("支付处理中") pays this long after
 * the payment was asked for: the payer has confirmed.
 */
export const PAYER_CONFIRM_MS = 5000;

/** What the list codes of an order become once decided: 1 paid, 5 closed. */
const DECIDED_CODE = { pay: 1, close: 5 } as const;
export type Decision = keyof typeof DECIDED_CODE;

/** An order still open, as the collect area stores it (without the names its answers join in). */
type OpenOrder = Omit<NativeOrderRow, 'mch_name' | 'store_name'>;

export interface Settlement {
  /** The payer of this payment in progress confirms it a few seconds from now. */
  payerConfirmsLater(billno: string): void;
}

/**
 * How a payment that is not yet decided is decided: a payment in progress is paid once its payer
 * confirms; and, for development, a payment in progress or an open collection code is paid or
 * closed at once (`POST /sandbox/pay/:billno/settle` or `/close`).
 */
export function registerSettlement(app: FastifyInstance, ctx: Ctx): Settlement {
  const db = ctx.db;
  const find = db.prepare<[string], OpenOrder>(
    `SELECT id, billno, mch_id, store_id, pay_type, trade_type, total_fee, status, expires_at
       FROM pay_order WHERE billno = ?`,
  );
  const markPaid = db.prepare('UPDATE pay_order SET status = ?, paid_at = ? WHERE id = ? AND status = ?');
  const markClosed = db.prepare('UPDATE pay_order SET status = ?, fail_msg = ? WHERE id = ? AND status = ?');
  const credit = db.prepare('UPDATE merchant SET balance_fen = balance_fen + ? WHERE id = ?');

  /** Decides the order if it is still open; the decided order, or null when there was none. */
  function decide(billno: string, decision: Decision): OpenOrder | null {
    const now = ctx.clock.now();
    const order = db.transaction((): OpenOrder | null => {
      const o = find.get(billno);
      if (!o) return null;
      const open =
        o.status === PAYING ||
        (o.status === UNPAID && o.trade_type === 'native' && (o.expires_at ?? 0) > now);
      if (!open) return null;
      if (decision === 'pay') {
        if (markPaid.run(PAID, now, o.id, o.status).changes !== 1) return null;
        credit.run(o.total_fee, o.mch_id);
      } else if (markClosed.run(FAILED, '订单已关闭', o.id, o.status).changes !== 1) {
        return null;
      }
      return o;
    })();
    if (order && decision === 'pay')
      notifyPaid(ctx, order.mch_id, order.store_id, order.billno, order.total_fee, order.pay_type);
    return order;
  }

  let closed = false;
  const waiting = new Set<() => void>();
  function at(ms: number, billno: string) {
    const cancel = ctx.clock.after(ms, () => {
      waiting.delete(cancel);
      if (closed) return;
      try {
        decide(billno, 'pay');
      } catch (err) {
        app.log.error({ err, billno }, 'payment not settled');
      }
    });
    waiting.add(cancel);
  }
  app.addHook('onClose', async () => {
    closed = true;
    for (const cancel of waiting) cancel();
    waiting.clear();
  });

  // Payments still in progress when the sandbox last stopped: their payers confirm as due.
  const now = ctx.clock.now();
  for (const o of db
    .prepare<[number], { billno: string; created_at: number }>(
      'SELECT billno, created_at FROM pay_order WHERE status = ?',
    )
    .all(PAYING))
    at(o.created_at + PAYER_CONFIRM_MS - now, o.billno);

  app.post<{ Params: { billno: string; decision: string } }>(
    '/sandbox/pay/:billno/:decision',
    async (req) => {
      const { billno, decision } = req.params;
      const d = decision === 'settle' ? 'pay' : decision === 'close' ? 'close' : null;
      if (!d || !/^\d{1,32}$/.test(billno)) throw new ApiError('接口不存在', Status.NOT_FOUND, 404);
      if (!decide(billno, d)) refuse('该订单不存在或已有结果');
      return ok({ billno, status: DECIDED_CODE[d] }, d === 'pay' ? '已支付' : '已关闭');
    },
  );

  return { payerConfirmsLater: (billno) => at(PAYER_CONFIRM_MS, billno) };
}
