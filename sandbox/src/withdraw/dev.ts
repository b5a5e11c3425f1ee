import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { localDayBounds } from '../days';
import { ApiError, ok, refuse, Status } from '../envelope';
import { readInput } from '../input';
import { CHANNEL_CODES, FAILED, IN_PROGRESS, OLDER, SUCCEEDED, type Ledger } from './ledger';
import { withdrawalBook, type CardRow } from './rows';
import { bulkInput } from './schemas';

/** Development: withdrawals made in bulk, and the bank's answer to one. */
export function registerWithdrawDev(app: FastifyInstance, ctx: Ctx, book: Ledger): void {
  const db = ctx.db;
  const withdrawals = withdrawalBook(db);

  // Development: many settled withdrawals at once (benchmarks of the history), to the merchant's
  // first card, one a minute back from now.
  const firstCard = db.prepare<[number], CardRow & { mch_id: number }>(
    `SELECT id, mch_id, account_name, account_no, bank_no, bank_name, area_no FROM bank_card
      WHERE mch_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1`,
  );
  const merchantOf = db.prepare<[string], { id: number; account_id: number }>(
    `SELECT m.id, a.id AS account_id FROM merchant m JOIN account a ON a.mch_id = m.id AND a.type = 0
      WHERE m.mch_no = ? ORDER BY a.id LIMIT 1`,
  );
  app.post('/sandbox/withdrawals', async (req) => {
    const input = readInput(req, bulkInput);
    if (!(CHANNEL_CODES as readonly string[]).includes(input.channel)) refuse('通道不存在');
    const m = merchantOf.get(input.mch_no);
    if (!m) refuse('商户不存在');
    const card = firstCard.get(m.id);
    if (!card) refuse('该商户还没有绑定银行卡');
    const now = ctx.clock.now();
    db.transaction(() => {
      for (let i = 0; i < input.count; i++) {
        const at = now - (i + 1) * 60_000;
        withdrawals.insert({
          trade_no: withdrawals.newTradeNo(at),
          mch_id: m.id,
          account_id: m.account_id,
          channel: input.channel,
          trade_type: OLDER,
          total_fee: 100 + (i % 50) * 100,
          fee: 0,
          bank_card_id: card.id,
          account_no: card.account_no,
          bank_name: card.bank_name,
          request_no: null,
          created_at: at,
          day_start: localDayBounds(at)[0],
          settle_at: at,
        });
      }
    })();
    book.settleDue(m.id, now);
    return ok({ count: input.count }, '已生成');
  });

  // Development: the bank's answer to a withdrawal in progress. A failed one no longer counts
  // against its channel, so its amount is back in the balance.
  const pending = db.prepare<[string], { id: number }>(
    `SELECT id FROM withdrawal WHERE trade_no = ? AND status = ${IN_PROGRESS}`,
  );
  const decide = db.prepare(
    `UPDATE withdrawal SET status = ?, decided_at = ? WHERE id = ? AND status = ${IN_PROGRESS}`,
  );
  app.post<{ Params: { trade_no: string; decision: string } }>(
    '/sandbox/withdrawal/:trade_no/:decision',
    async (req) => {
      const { trade_no, decision } = req.params;
      if (decision !== 'succeed' && decision !== 'fail')
        throw new ApiError('接口不存在', Status.NOT_FOUND, 404);
      const status = decision === 'succeed' ? SUCCEEDED : FAILED;
      db.transaction(() => {
        const w = pending.get(trade_no);
        if (!w) refuse('该笔提现不存在或已有结果');
        decide.run(status, ctx.clock.now(), w.id);
      })();
      return ok({ trade_no, status }, decision === 'succeed' ? '已到账' : '已退回');
    },
  );
}
