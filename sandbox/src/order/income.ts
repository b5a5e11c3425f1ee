import type { FastifyInstance } from 'fastify';
import { API, sessionOf, type Ctx } from '../context';
import { dayText } from '../days';
import { ok } from '../envelope';
import { readInput } from '../input';
import { fenToYuan } from '../money';
import type { KeptFigures } from './kept';
import { incomeQuery } from './schemas';
import { period, storeScope } from './scope';

/** The income report: what the wallets paid over a period, by wallet. */
export function registerIncome(app: FastifyInstance, ctx: Ctx, kept: KeptFigures): void {
  const db = ctx.db;

  app.post(API + '/mch/store/income', async (req) => {
    const s = sessionOf(req);
    const q = readInput(req, incomeQuery);
    const store = storeScope(db, s, q.store_id);
    // Both days are required, so the period is two day starts; the kept days name its first and last.
    const [from, to] = period(q.begin_date, q.end_date) as [number, number];
    const paid = kept.paidByWallet(s.mchId, store, dayText(from), dayText(to - 1));
    // JSON numbers in yuan; from whole fen, so the nearest double prints back exactly.
    const yuan = (fen: number) => Number(fenToYuan(fen));
    return ok({
      micro_amount: yuan(paid.micro),
      weixin_amount: yuan(paid.weixin),
      alipay_amount: yuan(paid.alipay),
    });
  });
}
