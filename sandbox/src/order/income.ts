import type { FastifyInstance } from 'fastify';
import { API, sessionOf, type Ctx } from '../context';
import { dayText } from '../days';
import { ok } from '../envelope';
import { readInput } from '../input';
import { fenToYuan } from '../money';
import { incomeQuery } from './schemas';
import { period, storeScope } from './scope';

/** The income report: the paid amounts of a period by wallet. */
export function registerIncome(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  // The income kept per local day (see the order area's migrations), not the orders themselves.
  const byWallet = db.prepare<
    [number, number | null, number | null, string, string],
    { pay_type: string; fen: number }
  >(
    `SELECT pay_type, COALESCE(SUM(fen), 0) AS fen FROM income_day
      WHERE mch_id = ? AND (? IS NULL OR store_key = ?) AND day >= ? AND day < ?
      GROUP BY pay_type`,
  );

  app.post(API + '/mch/store/income', async (req) => {
    const s = sessionOf(req);
    const q = readInput(req, incomeQuery);
    const store = storeScope(db, s, q.store_id);
    // Both days are required, so the period is two day starts.
    const [from, to] = period(q.begin_date, q.end_date) as [number, number];
    const rows = byWallet.all(s.mchId, store, store, dayText(from), dayText(to));
    const fen = (pay: string) => rows.find((r) => r.pay_type === pay)?.fen ?? 0;
    // JSON numbers in yuan; from whole fen, so the nearest double prints back exactly.
    const yuan = (pay: string) => Number(fenToYuan(fen(pay)));
    return ok({ micro_amount: yuan('micro'), weixin_amount: yuan('weixin'), alipay_amount: yuan('alipay') });
  });
}
