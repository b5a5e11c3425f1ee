import type { FastifyInstance } from 'fastify';
import { API, sessionOf, type Ctx } from '../context';
import { ok, refuse } from '../envelope';
import { readInput } from '../input';
import { detailRecord, ORDER_COLUMNS, type OrderRow } from './records';
import { orderQuery } from './schemas';

/** One order with its lines and amounts. */
export function registerDetail(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.post(API + '/mch/pay/order', async (req) => {
    const s = sessionOf(req);
    const { billno } = readInput(req, orderQuery);
    // Another merchant's order, or another store's for a sub-account, reads as absent.
    const r = db
      .prepare<[string, number, number, number], OrderRow>(
        `SELECT ${ORDER_COLUMNS} FROM pay_order o LEFT JOIN store st ON st.id = o.store_id
          WHERE o.billno = ? AND o.mch_id = ? AND (? = 0 OR o.store_id = ?)`,
      )
      .get(billno, s.mchId, s.type === 0 ? 0 : 1, s.storeId ?? -1);
    if (!r) refuse('订单不存在');
    return ok(detailRecord(db, r, ctx.clock.now()));
  });
}
