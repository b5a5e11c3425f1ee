import type { FastifyInstance } from 'fastify';
import { API, mainAccountOf, type Ctx } from '../context';
import { formatLocal, localDayBounds, parseDay } from '../days';
import { ok, refuse } from '../envelope';
import { readInput } from '../input';
import { fenToYuan } from '../money';
import { CHANNEL_CODES, type Ledger } from './ledger';
import type { WithdrawalRow } from './rows';
import { recordInput } from './schemas';

/** A channel's withdrawals over a period, newest first. */
export function registerRecords(app: FastifyInstance, ctx: Ctx, book: Ledger): void {
  const db = ctx.db;
  const records = db.prepare<[number, string, number, number, number, number], WithdrawalRow>(
    `SELECT * FROM withdrawal WHERE mch_id = ? AND channel = ? AND created_at >= ? AND created_at < ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const recordCount = db.prepare<[number, string, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM withdrawal WHERE mch_id = ? AND channel = ? AND created_at >= ? AND created_at < ?',
  );

  app.post(API + '/mch/pay/transfer/record', async (req) => {
    const s = mainAccountOf(req);
    const input = readInput(req, recordInput);
    if (!(CHANNEL_CODES as readonly string[]).includes(input.channel)) refuse('通道不存在');
    const begin = input.begin_date.trim();
    const end = input.end_date.trim();
    const from = begin === '' ? 0 : parseDay(begin);
    const endDay = end === '' ? null : parseDay(end);
    if (from === null) refuse('起始时间格式错误');
    if (end !== '' && endDay === null) refuse('结束时间格式错误');
    const to = endDay === null ? Number.MAX_SAFE_INTEGER : localDayBounds(endDay)[1];
    if (from >= to) refuse('起始时间不能晚于结束时间');
    book.settleDue(s.mchId, ctx.clock.now());
    const rows = records.all(s.mchId, input.channel, from, to, input.size, (input.page - 1) * input.size);
    return ok({
      list: rows.map((w) => ({
        id: w.id,
        trade_no: w.trade_no,
        status: w.status,
        trade_time: formatLocal(w.created_at),
        total_fee: fenToYuan(w.total_fee),
        fee: fenToYuan(w.fee),
        account_no: w.account_no,
        bank_name: w.bank_name,
        channel: w.channel,
      })),
      total: recordCount.get(s.mchId, input.channel, from, to)!.n,
      page: input.page,
      size: input.size,
    });
  });
}
