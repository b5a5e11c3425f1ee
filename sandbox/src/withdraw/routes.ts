import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { compactLocal, formatLocal, localDayBounds } from '../clock';
import { API, mainAccountOf, type Ctx } from '../context';
import { ApiError, ok, refuse, Status } from '../envelope';
import { fenToYuan, parseTotalFee } from '../money';
import { isDigest, randomDigits, verifySecret } from '../security';
import { BANKS, bankById } from './banks';
import { BANNERS } from './banners';
import { field, idField, object, pageFields, readInput } from './input';
import {
  CHANNEL_CODES,
  chargeOf,
  FAILED,
  IN_PROGRESS,
  ledger,
  OLDER,
  rateText,
  SETTLE_MS,
  SUCCEEDED,
  TODAY,
  type ChannelRow,
} from './ledger';
import { cityByCode, regionTree } from './regions';

/** Wrong withdrawal passwords in a row that lock it, and for how long. */
export const MAX_PWD_FAILURES = 5;
export const PWD_LOCK_MS = 30 * 60 * 1000;
export const MAX_CARDS = 10;
/** The smallest withdrawal, in fen. */
export const MIN_WITHDRAW_FEN = 100;

interface CardRow {
  id: number;
  account_name: string;
  account_no: string;
  bank_no: string;
  bank_name: string;
  area_no: string;
}

interface WithdrawalRow {
  id: number;
  trade_no: string;
  channel: string;
  trade_type: number;
  total_fee: number;
  fee: number;
  account_no: string;
  bank_name: string;
  bank_card_id: number;
  request_no: string | null;
  status: number;
  created_at: number;
}

const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A date as the app writes it (2017-5-3, leading zeros allowed) to the start of that local day. */
export function dayStartOf(text: string): number | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(y, mo - 1, d);
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) return null;
  return t.getTime();
}

const pwdField = field('提现密码格式错误');

const cardInput = object({
  account_name: field('持卡人格式错误'),
  account_no: field('银行卡号格式错误'),
  bank_no: field('银行格式错误'),
  bank_name: field('银行名称格式错误'),
  area_no: field('所在地格式错误'),
  cash_pwd: pwdField,
});

const transferInput = object({
  channel: field('通道格式错误'),
  total_fee: field('金额格式错误'),
  trade_type: field('提现类型格式错误'),
  bank_id: field('银行卡格式错误'),
  cash_pwd: pwdField,
  request_no: field('请求编号格式错误').refine((s) => s === '' || /^[A-Za-z0-9_-]{8,64}$/.test(s), {
    error: '请求编号格式错误',
  }),
});

const recordInput = object({
  ...pageFields,
  channel: field('通道格式错误'),
  begin_date: field('起始时间格式错误'),
  end_date: field('结束时间格式错误'),
});

const channelInput = object({ channel: field('通道格式错误') });

export function registerWithdraw(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const book = ledger(db);

  const pwdHash = db.prepare<[number], { cash_pwd_hash: string | null }>(
    'SELECT cash_pwd_hash FROM merchant WHERE id = ?',
  );
  const guardOf = db.prepare<[number], { failures: number; pending: number; locked_until: number | null }>(
    'SELECT failures, pending, locked_until FROM cash_pwd_guard WHERE mch_id = ?',
  );
  const putGuard = db.prepare<[number, number, number, number | null]>(
    'INSERT OR REPLACE INTO cash_pwd_guard (mch_id, failures, pending, locked_until) VALUES (?, ?, ?, ?)',
  );
  // Attempts being judged when the server stopped will never finish.
  db.prepare('UPDATE cash_pwd_guard SET pending = 0').run();

  const lockedFor = (until: number, now: number) =>
    `提现密码错误次数过多，已锁定，请${Math.ceil((until - now) / 60000)}分钟后再试`;

  /**
   * The withdrawal password of every card change and withdrawal. Five wrong ones in a row lock it
   * for half an hour; a right one starts the count again. An attempt is counted the moment it
   * starts (as `pending`), before the hash is awaited, so guesses sent all at once are held to
   * the allowance too. Resolves with the hash that was checked: the caller's write runs only
   * while it is still the merchant's (`cashPwdStill`), in the write's own transaction.
   */
  async function checkCashPwd(mchId: number, digest: string): Promise<string> {
    const hash = db.transaction(() => {
      const now = ctx.clock.now();
      const g = guardOf.get(mchId) ?? { failures: 0, pending: 0, locked_until: null };
      if (g.locked_until && g.locked_until > now) refuse(lockedFor(g.locked_until, now));
      const stored = pwdHash.get(mchId)?.cash_pwd_hash;
      if (!stored) refuse('请先设置提现密码');
      if (digest === '') refuse('请输入提现密码');
      if (!isDigest(digest)) refuse('提现密码格式错误');
      // Attempts still being judged have filled the allowance.
      if (g.failures + g.pending >= MAX_PWD_FAILURES) refuse('提现密码错误次数过多，请稍后再试');
      putGuard.run(mchId, g.failures, g.pending + 1, null);
      return stored;
    })();
    let good = false;
    try {
      good = await verifySecret(digest, hash);
    } finally {
      const result = db.transaction(() => {
        const now = ctx.clock.now();
        const g = guardOf.get(mchId) ?? { failures: 0, pending: 1, locked_until: null };
        const pending = Math.max(g.pending - 1, 0);
        if (good) {
          putGuard.run(mchId, 0, pending, g.locked_until);
          return null;
        }
        // A lock set by another request meanwhile stands.
        if (g.locked_until && g.locked_until > now) {
          putGuard.run(mchId, g.failures, pending, g.locked_until);
          return lockedFor(g.locked_until, now);
        }
        const failures = g.failures + 1;
        if (failures >= MAX_PWD_FAILURES) {
          putGuard.run(mchId, 0, pending, now + PWD_LOCK_MS);
          return `提现密码错误次数过多，已锁定，请${PWD_LOCK_MS / 60000}分钟后再试`;
        }
        putGuard.run(mchId, failures, pending, null);
        return `提现密码错误，还可尝试${MAX_PWD_FAILURES - failures}次`;
      })();
      if (result) refuse(result);
    }
    return hash;
  }

  /** Inside a write's transaction: the password checked before the await is still the one set. */
  const cashPwdStill = (mchId: number, hash: string) => {
    if (pwdHash.get(mchId)?.cash_pwd_hash !== hash) refuse('提现密码已修改，请重新输入');
  };

  // ---- bank cards ----

  const liveCards = db.prepare<[number, number, number], CardRow>(
    `SELECT id, account_name, account_no, bank_no, bank_name, area_no FROM bank_card
      WHERE mch_id = ? AND deleted_at IS NULL ORDER BY id LIMIT ? OFFSET ?`,
  );
  const cardCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM bank_card WHERE mch_id = ? AND deleted_at IS NULL',
  );
  const liveCard = db.prepare<[number, number], CardRow>(
    `SELECT id, account_name, account_no, bank_no, bank_name, area_no FROM bank_card
      WHERE id = ? AND mch_id = ? AND deleted_at IS NULL`,
  );
  const sameCard = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM bank_card WHERE mch_id = ? AND account_no = ? AND deleted_at IS NULL',
  );
  const insertCard = db.prepare(
    `INSERT INTO bank_card (mch_id, account_name, account_no, bank_no, bank_name, area_no, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const deleteCard = db.prepare(
    'UPDATE bank_card SET deleted_at = ? WHERE id = ? AND mch_id = ? AND deleted_at IS NULL',
  );

  app.get(API + '/mch/bankcards', async (req) => {
    const s = mainAccountOf(req);
    const { page, size } = readInput(req, object(pageFields));
    const list = liveCards.all(s.mchId, size, (page - 1) * size);
    return ok({ list, total: cardCount.get(s.mchId)!.n, page, size });
  });

  app.post(API + '/mch/bankcard/add', async (req) => {
    const s = mainAccountOf(req);
    const input = readInput(req, cardInput);
    const name = input.account_name.trim();
    // People type card numbers in groups of four; the number is the digits.
    const number = input.account_no.replace(/[\s-]/g, '');
    if (name === '') refuse('持卡人不能为空');
    if (name.length > 30) refuse('持卡人姓名不能超过30个字');
    if (number === '') refuse('银行卡号不能为空');
    if (!/^\d{12,19}$/.test(number)) refuse('银行卡号格式错误，应为12至19位数字');
    const bank = bankById(input.bank_no.trim());
    if (!bank) refuse('请选择银行名称');
    if (input.bank_name.trim() !== bank.name) refuse('银行名称与所选银行不符');
    if (!cityByCode(input.area_no.trim())) refuse('请选择开户行所在地');
    const checked = await checkCashPwd(s.mchId, input.cash_pwd.toLowerCase());
    const id = db.transaction(() => {
      cashPwdStill(s.mchId, checked);
      if (sameCard.get(s.mchId, number)) refuse('该银行卡已绑定');
      if (cardCount.get(s.mchId)!.n >= MAX_CARDS) refuse(`最多绑定${MAX_CARDS}张银行卡`);
      return Number(
        insertCard.run(s.mchId, name, number, bank.id, bank.name, input.area_no.trim(), ctx.clock.now())
          .lastInsertRowid,
      );
    })();
    return ok({ id }, '绑定成功');
  });

  app.post(API + '/mch/bankcard/del', async (req) => {
    const s = mainAccountOf(req);
    const input = readInput(req, object({ id: idField('银行卡不存在'), cash_pwd: pwdField }));
    if (!liveCard.get(input.id, s.mchId)) refuse('银行卡不存在');
    const checked = await checkCashPwd(s.mchId, input.cash_pwd.toLowerCase());
    db.transaction(() => {
      cashPwdStill(s.mchId, checked);
      const changed = deleteCard.run(ctx.clock.now(), input.id, s.mchId).changes;
      if (changed === 0) refuse('银行卡不存在');
    })();
    return ok(null, '删除成功');
  });

  // Reference lists: the same for everyone, signed in or not.
  app.get(API + '/common/bank', { config: { auth: 'optional' } }, async () =>
    ok({ list: BANKS, total: BANKS.length }),
  );
  app.get(API + '/common/city', { config: { auth: 'optional' } }, async () => ok(regionTree()));

  // ---- channels and balances ----

  const channelRecord = (ch: ChannelRow, origin: string) => ({
    id: ch.channel,
    status: ch.status,
    rate: rateText(ch.rate_bp),
    pic_url: ch.pic ? `${origin}${API}/withdraw/banner/${ch.pic}` : '',
    fee: fenToYuan(ch.free_from_fen),
    per_fee: fenToYuan(ch.per_fee_fen),
    tips: [ch.tip1, ch.tip2],
  });

  const closedChannel = (code: (typeof CHANNEL_CODES)[number]): ChannelRow => ({
    channel: code,
    status: 0,
    rate_bp: 0,
    free_from_fen: 0,
    per_fee_fen: 0,
    tip1: '',
    tip2: '',
    pic: '',
  });

  app.get(API + '/mch/pay/channels', async (req) => {
    const s = mainAccountOf(req);
    const rows = book.channels(s.mchId);
    const list = rows.length > 0 ? rows : CHANNEL_CODES.map(closedChannel);
    const host =
      req.headers.host && /^[A-Za-z0-9.\-:[\]]+$/.test(req.headers.host) ? req.headers.host : 'localhost';
    const origin = ctx.publicUrl ?? `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
    return ok(list.map((ch) => channelRecord(ch, origin)));
  });

  app.get<{ Params: { name: string } }>(
    API + '/withdraw/banner/:name',
    { config: { auth: 'none', tenant: false } },
    async (req, reply) => {
      const svg = BANNERS.get(req.params.name);
      if (!svg) throw new ApiError('图片不存在', Status.NOT_FOUND, 404);
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(svg);
    },
  );

  const openChannel = (mchId: number, code: string): ChannelRow => {
    if (!(CHANNEL_CODES as readonly string[]).includes(code)) refuse('通道不存在');
    const ch = book.channel(mchId, code);
    if (!ch || ch.status === 0) refuse('该通道未开通');
    return ch;
  };

  app.post(API + '/mch/channel/balance', async (req) => {
    const s = mainAccountOf(req);
    const { channel } = readInput(req, channelInput);
    openChannel(s.mchId, channel);
    const now = ctx.clock.now();
    book.settleDue(s.mchId, now);
    const f = book.figures(s.mchId, channel, now);
    return ok({ today_amount: fenToYuan(f.todayFen), balance: fenToYuan(f.balanceFen) });
  });

  // ---- withdrawals ----

  const byRequest = db.prepare<[number, string], WithdrawalRow>(
    'SELECT * FROM withdrawal WHERE mch_id = ? AND request_no = ?',
  );
  const tradeNoTaken = db.prepare<[string], { id: number }>('SELECT id FROM withdrawal WHERE trade_no = ?');
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawal (trade_no, mch_id, account_id, channel, trade_type, total_fee, fee, bank_card_id,
                             account_no, bank_name, request_no, status, created_at, day_start, settle_at)
     VALUES (@trade_no, @mch_id, @account_id, @channel, @trade_type, @total_fee, @fee, @bank_card_id,
             @account_no, @bank_name, @request_no, ${IN_PROGRESS}, @created_at, @day_start, @settle_at)`,
  );

  const newTradeNo = (now: number) => {
    for (;;) {
      const no = `W${compactLocal(now)}${randomDigits(6)}`;
      if (!tradeNoTaken.get(no)) return no;
    }
  };

  const accepted = (w: Pick<WithdrawalRow, 'trade_no' | 'total_fee' | 'fee' | 'status'>) =>
    ok(
      {
        trade_no: w.trade_no,
        status: w.status,
        total_fee: fenToYuan(w.total_fee),
        fee: fenToYuan(w.fee),
      },
      w.fee > 0
        ? `提现申请已提交，手续费${fenToYuan(w.fee)}元，预计2小时内到账`
        : '提现申请已提交，预计2小时内到账',
    );

  app.post(API + '/mch/pay/transfer', async (req) => {
    const s = mainAccountOf(req);
    const input = readInput(req, transferInput);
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
    const card = liveCard.get(bankId, s.mchId);
    if (!card) refuse('银行卡不存在');
    const checked = await checkCashPwd(s.mchId, input.cash_pwd.toLowerCase());

    const requestNo = input.request_no === '' ? null : input.request_no;
    const run = db.transaction(() => {
      const now = ctx.clock.now();
      cashPwdStill(s.mchId, checked);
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
        trade_no: newTradeNo(now),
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
      insertWithdrawal.run(row);
      return { ...row, status: IN_PROGRESS };
    });
    // Immediate: the balance is read and debited under one write lock.
    return accepted(run.immediate());
  });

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
    const from = begin === '' ? 0 : dayStartOf(begin);
    const endDay = end === '' ? null : dayStartOf(end);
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

  // Development: many settled withdrawals at once (benchmarks of the history), to the merchant's
  // first card, one a minute back from now.
  const bulkInput = object({
    mch_no: field('商户号格式错误'),
    channel: field('通道格式错误'),
    count: z.number({ error: '数量格式错误' }).int().min(1).max(10000),
  });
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
        insertWithdrawal.run({
          trade_no: newTradeNo(at),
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
