import type { FastifyInstance } from 'fastify';
import { API, mainAccountOf, type Ctx, type Session } from '../context';
import { localDayBounds } from '../days';
import { ok, refuse } from '../envelope';
import { readInput } from '../input';
import { fenToYuan, parseTotalFee } from '../money';
import { arrivalOf } from './arrival';
import type { CashPwdGuard } from './cashPwd';
import { openChannelOf } from './channels';
import { chargeOf, IN_PROGRESS, OLDER, SETTLE_MS, TODAY, type Ledger } from './ledger';
import { MIN_WITHDRAW_FEN, withdrawalBook, type WithdrawalRow } from './rows';
import { transferInput, type TransferInput } from './schemas';

/** A withdrawal from a channel to one of the merchant's cards. */
export function registerTransfers(app: FastifyInstance, ctx: Ctx, book: Ledger, cashPwd: CashPwdGuard): void {
  const db = ctx.db;
  const openChannel = openChannelOf(book);
  const withdrawals = withdrawalBook(db);

  const byRequest = db.prepare<[number, string], WithdrawalRow>(
    'SELECT * FROM withdrawal WHERE mch_id = ? AND request_no = ?',
  );
  const accepted = (
    w: Pick<WithdrawalRow, 'trade_no' | 'total_fee' | 'fee' | 'status' | 'channel' | 'created_at'>,
  ) => {
    // The one promise of arrival is the channel's rule, which its form shows; a channel without
    // one ("cib": "结算时间以银行处理为准") gets no promise here either.
    const parts = ['提现申请已提交'];
    if (w.fee > 0) parts.push(`手续费${fenToYuan(w.fee)}元`);
    if (w.channel === 'cmbc') parts.push(arrivalOf(w.created_at));
    return ok(
      {
        trade_no: w.trade_no,
        status: w.status,
        total_fee: fenToYuan(w.total_fee),
        fee: fenToYuan(w.fee),
      },
      parts.join('，'),
    );
  };

  /** Withdrawals being judged, by merchant and request number: a retry meanwhile awaits its answer. */
  const inFlight = new Map<string, { input: TransferInput; answer: Promise<unknown> }>();
  const sameRequest = (a: TransferInput, b: TransferInput) =>
    a.channel === b.channel &&
    a.total_fee === b.total_fee &&
    a.trade_type === b.trade_type &&
    a.bank_id === b.bank_id;
  const sameAsStored = (seen: WithdrawalRow, input: TransferInput) => {
    const fee = parseTotalFee(input.total_fee);
    return (
      seen.channel === input.channel &&
      fee.ok &&
      seen.total_fee === fee.fen &&
      String(seen.trade_type) === input.trade_type &&
      String(seen.bank_card_id) === input.bank_id
    );
  };

  app.post(API + '/mch/pay/transfer', async (req) => {
    const s = mainAccountOf(req);
    const input = readInput(req, transferInput);
    if (input.request_no === '') return withdraw(s, input);
    // The same request again (its answer was lost): answered as the first was, whatever has
    // happened to the password, its allowance or the balance since; carried out once.
    const seen = byRequest.get(s.mchId, input.request_no);
    if (seen) {
      if (!sameAsStored(seen, input)) refuse('提现请求编号重复');
      return accepted(seen);
    }
    const key = `${s.mchId}\n${input.request_no}`;
    const running = inFlight.get(key);
    if (running) {
      if (!sameRequest(running.input, input)) refuse('提现请求编号重复');
      return running.answer;
    }
    const answer = withdraw(s, input);
    inFlight.set(key, { input, answer });
    try {
      return await answer;
    } finally {
      inFlight.delete(key);
    }
  });

  async function withdraw(s: Session, input: TransferInput) {
    const ch = openChannel(s.mchId, input.channel);
    // "cmbc" in state 1 and "cib" in state 2 take withdrawals; the others settle by themselves.
    const manual = (ch.channel === 'cmbc' && ch.status === 1) || (ch.channel === 'cib' && ch.status === 2);
    if (!manual) refuse('本通道余额无需手动提现，T+1由银行自动结算至银行卡');
    const type = Number(input.trade_type);
    if (input.trade_type !== String(type) || ![TODAY, OLDER].includes(type)) refuse('提现类型错误');
    if (ch.channel === 'cib' && type !== OLDER) refuse('提现类型错误');
    const fee = parseTotalFee(input.total_fee);
    if (!fee.ok) refuse(fee.msg);
    if (fee.fen < MIN_WITHDRAW_FEN) refuse('提现金额不能小于1元');
    const charge = chargeOf(ch, fee.fen);
    if (charge >= fee.fen) refuse('提现金额不足以支付手续费');
    if (input.bank_id === '') refuse('请选择银行卡');
    const bankId = /^[1-9]\d{0,15}$/.test(input.bank_id) ? Number(input.bank_id) : 0;
    const card = withdrawals.liveCard(bankId, s.mchId);
    if (!card) refuse('银行卡不存在');
    const checked = await cashPwd.check(s.mchId, input.cash_pwd.toLowerCase());

    const requestNo = input.request_no === '' ? null : input.request_no;
    const run = db.transaction(() => {
      const now = ctx.clock.now();
      cashPwd.still(s.mchId, checked);
      if (requestNo) {
        // The same request again (its answer was lost): carried out once, answered alike.
        const seen = byRequest.get(s.mchId, requestNo);
        if (seen) {
          const same =
            seen.channel === ch.channel &&
            seen.total_fee === fee.fen &&
            seen.trade_type === type &&
            seen.bank_card_id === card.id;
          if (!same) refuse('提现请求编号重复');
          return seen;
        }
      }
      book.settleDue(s.mchId, now);
      const f = book.figures(s.mchId, ch.channel, now);
      const available =
        ch.channel === 'cib' ? f.balanceFen : type === TODAY ? f.todayFen : f.balanceFen - f.todayFen;
      if (fee.fen > available) refuse(`提现金额超过可提现金额${fenToYuan(available)}元`);
      const row = {
        trade_no: withdrawals.newTradeNo(now),
        mch_id: s.mchId,
        account_id: s.accountId,
        channel: ch.channel,
        trade_type: type,
        total_fee: fee.fen,
        fee: charge,
        bank_card_id: card.id,
        account_no: card.account_no,
        bank_name: card.bank_name,
        request_no: requestNo,
        created_at: now,
        day_start: localDayBounds(now)[0],
        settle_at: now + SETTLE_MS,
      };
      withdrawals.insert(row);
      return { ...row, status: IN_PROGRESS };
    });
    // Immediate: the balance is read and debited under one write lock.
    return accepted(run.immediate());
  }
}
