import type { FastifyInstance } from 'fastify';
import { API, sessionOf, type Ctx } from '../context';
import { ok } from '../envelope';
import { readInput } from '../input';
import { fenToYuan } from '../money';
import { STORED_PAID } from './records';
import { incomeQuery } from './schemas';
import { period, storeScope } from './scope';

/** The income report: the paid amounts of a period by wallet. */
export function registerIncome(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.post(API + '/mch/store/income', async (req) => {
    const s = sessionOf(req);
    const q = readInput(req, incomeQuery);
    const store = storeScope(db, s, q.store_id);
    const [from, to] = period(q.begin_date, q.end_date);
    const rows = db
      .prepare<(number | null)[], { pay_type: string; fen: number }>(
        `SELECT o.pay_type, COALESCE(SUM(MAX(o.total_fee - o.discount_fen, 0)), 0) AS fen
           FROM pay_order o
          WHERE o.mch_id = ? AND (? IS NULL OR o.store_id = ?) AND o.status = ${STORED_PAID}
            AND o.paid_at >= ? AND o.paid_at < ?
          GROUP BY o.pay_type`,
      )
      .all(s.mchId, store, store, from, to);
    const fen = (pay: string) => rows.find((r) => r.pay_type === pay)?.fen ?? 0;
    // JSON numbers in yuan; from whole fen, so the nearest double prints back exactly.
    const yuan = (pay: string) => Number(fenToYuan(fen(pay)));
    return ok({ micro_amount: yuan('micro'), weixin_amount: yuan('weixin'), alipay_amount: yuan('alipay') });
  });
}
