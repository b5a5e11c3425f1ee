import type { FastifyInstance } from 'fastify';
import { API, sessionOf, type Ctx } from '../context';
import { dayText } from '../days';
import { ok } from '../envelope';
import { readInput } from '../input';
import type { KeptFigures } from './kept';
import { listRecord, ORDER_AT, ORDER_COLUMNS, type OrderRow } from './records';
import { ordersQuery } from './schemas';
import { SearchTotals } from './searchTotals';
import { period, storeScope } from './scope';

/** The order list: filtered by store, kind, part of the number and period, newest first. */
export function registerSearch(app: FastifyInstance, ctx: Ctx, kept: KeptFigures): void {
  const db = ctx.db;
  const totals = new SearchTotals();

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
    // Part of the number is enough: cashiers read out the last digits. Three digits or more are
    // looked up among the runs of three digits kept for every number, and the orders found drive
    // the search; one or two digits are in most numbers anyway.
    const byFragment = q.billno.length >= 3;
    if (q.billno !== '' && !byFragment) add('instr(o.billno, ?) > 0', q.billno);
    if (from !== null) add(`${ORDER_AT} >= ?`, from);
    if (to !== null) add(`${ORDER_AT} < ?`, to);
    const clause = where.join(' AND ');
    // The fragment is digits only (the schema says so), so it is a phrase as it stands.
    const source = byFragment ? 'pay_order_billno f CROSS JOIN pay_order o ON o.id = f.rowid' : 'pay_order o';
    const match = byFragment ? 'f.pay_order_billno MATCH ? AND ' : '';
    const all = byFragment ? [`"${q.billno}"`, ...args] : args;

    const key = JSON.stringify([s.mchId, store, q.type, q.billno, from, to]);
    const version = kept.version(s.mchId);
    let total = totals.get(key, version);
    if (total === undefined) {
      const kind = q.type === '' ? null : Number(q.type);
      const anyDay = from === null && to === null;
      // What is kept answers a search by one thing (a period, or one or two digits) in a few rows.
      total =
        q.billno === '' && anyDay
          ? kept.orders(s.mchId, store, kind)
          : q.billno === ''
            ? kept.ordersOfDays(
                s.mchId,
                store,
                kind,
                from === null ? null : dayText(from),
                to === null ? null : dayText(to - 1),
              )
            : anyDay && !byFragment
              ? kept.ordersWithFragment(s.mchId, q.billno, store, kind)
              : db
                  .prepare<(string | number)[], { n: number }>(
                    `SELECT COUNT(*) AS n FROM ${source} WHERE ${match}${clause}`,
                  )
                  .get(...all)!.n;
      totals.set(key, version, total);
    }
    const rows = db
      .prepare<(string | number)[], OrderRow>(
        `SELECT ${ORDER_COLUMNS} FROM ${source} LEFT JOIN store st ON st.id = o.store_id
          WHERE ${match}${clause} ORDER BY ${ORDER_AT} DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...all, q.size, (q.page - 1) * q.size);
    const at = ctx.clock.now();
    return ok({ list: rows.map((r) => listRecord(r, at)), total, page: q.page, size: q.size });
  });
}
