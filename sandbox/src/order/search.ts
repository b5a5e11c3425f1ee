import type { FastifyInstance } from 'fastify';
import { API, sessionOf, type Ctx } from '../context';
import { ok } from '../envelope';
import { readInput } from '../input';
import { listRecord, ORDER_AT, ORDER_COLUMNS, type OrderRow } from './records';
import { ordersQuery } from './schemas';
import { period, storeScope } from './scope';

/** The order list: filtered by store, kind, part of the number and period, newest first. */
export function registerSearch(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.post(API + '/mch/pay/orders', async (req) => {
    const s = sessionOf(req);
    const q = readInput(req, ordersQuery);
    const store = storeScope(db, s, q.store_id);
    const [from, to] = period(q.begin_date, q.end_date);
    const where = ['o.mch_id = ?'];
    const args: (string | number)[] = [s.mchId];
    const add = (cond: string, value: string | number) => {
      where.push(cond);
      args.push(value);
    };
    if (store !== null) add('o.store_id = ?', store);
    if (q.type !== '') add('o.order_type = ?', Number(q.type));
    // Part of the number is enough: cashiers read out the last digits.
    if (q.billno !== '') add('instr(o.billno, ?) > 0', q.billno);
    if (from !== null) add(`${ORDER_AT} >= ?`, from);
    if (to !== null) add(`${ORDER_AT} < ?`, to);
    const clause = where.join(' AND ');
    const total = db
      .prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM pay_order o WHERE ${clause}`)
      .get(...args)!.n;
    const rows = db
      .prepare<(string | number)[], OrderRow>(
        `SELECT ${ORDER_COLUMNS} FROM pay_order o LEFT JOIN store st ON st.id = o.store_id
          WHERE ${clause} ORDER BY ${ORDER_AT} DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, q.size, (q.page - 1) * q.size);
    const now = ctx.clock.now();
    return ok({ list: rows.map((r) => listRecord(r, now)), total, page: q.page, size: q.size });
  });
}
