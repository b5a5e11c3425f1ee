import type { FastifyInstance } from 'fastify';
import { API, type Ctx } from '../context';
import { formatLocal } from '../days';
import { ApiError, ok, refuse } from '../envelope';
import { randomDigits, safeEqual } from '../security';
import { readInput } from '../input';
import { codeRequestInput, outboxQuery } from './schemas';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_GAP_MS = 60 * 1000;
export const MAX_PER_HOUR = 5;
/** Code requests one caller address may have answered per hour, whichever the numbers. */
export const MAX_PER_ADDRESS_HOUR = 20;
export const MAX_FAILURES = 5;
const HOUR_MS = 60 * 60 * 1000;

export type Purpose = 'recover' | 'verify';

export function isMobile(s: string): boolean {
  return /^1\d{10}$/.test(s);
}

export function maskMobile(m: string): string {
  return m.length >= 8 ? `${m.slice(0, 3)}****${m.slice(7)}` : '****';
}

interface CodeRow {
  id: number;
  code: string;
  expires_at: number;
  used_at: number | null;
  failures: number;
}

/**
 * Checks the newest code sent to `mobile` for `purpose`. Returns its id for `consumeCode`,
 * which the caller runs once the rest of its change has been accepted. Wrong guesses count;
 * after MAX_FAILURES the code is dead, so six digits cannot be walked through.
 */
export function checkCode(ctx: Ctx, oemid: string, mobile: string, purpose: Purpose, code: string): number {
  if (code === '') refuse('验证码不能为空');
  const row = ctx.db
    .prepare<[string, string, Purpose], CodeRow>(
      `SELECT id, code, expires_at, used_at, failures FROM sms_code
        WHERE oemid = ? AND mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(oemid, mobile, purpose);
  const now = ctx.clock.now();
  if (!row || row.used_at !== null || row.failures >= MAX_FAILURES) refuse('验证码无效，请重新获取');
  if (row.expires_at <= now) refuse('验证码已过期，请重新获取');
  if (!safeEqual(code, row.code)) {
    ctx.db.prepare('UPDATE sms_code SET failures = failures + 1 WHERE id = ?').run(row.id);
    refuse(row.failures + 1 >= MAX_FAILURES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  return row.id;
}

export function consumeCode(ctx: Ctx, id: number): void {
  const r = ctx.db
    .prepare('UPDATE sms_code SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(ctx.clock.now(), id);
  if (r.changes !== 1) throw new ApiError('验证码无效，请重新获取');
}

export function registerSms(app: FastifyInstance, ctx: Ctx): void {
  // Before sign-in (no token): recovery, the number must belong to a main account.
  // Signed in (token): the code goes to the account's own bound number only.
  app.post(API + '/common/mobile/code', { config: { auth: 'optional' } }, async (req) => {
    const { mobile } = readInput(req, codeRequestInput);
    const oemid = req.tenant!;
    if (mobile === '') refuse('手机号不能为空');
    if (!isMobile(mobile)) refuse('手机号格式错误');
    if (req.session && req.session.mobile !== mobile) refuse('手机号与当前账户绑定的手机号不一致');
    const purpose: Purpose = req.session ? 'verify' : 'recover';

    // The limits come first and count every answered request, including the refusal of an
    // unbound number: otherwise that refusal would list the numbers that exist at full speed.
    const now = ctx.clock.now();
    const address = req.ip;
    const last = ctx.db
      .prepare<[string, string], { created_at: number }>(
        'SELECT created_at FROM sms_request WHERE oemid = ? AND mobile = ? ORDER BY id DESC LIMIT 1',
      )
      .get(oemid, mobile);
    if (last && now - last.created_at < RESEND_GAP_MS) {
      const wait = Math.ceil((RESEND_GAP_MS - (now - last.created_at)) / 1000);
      refuse(`发送过于频繁，请${wait}秒后再试`);
    }
    const { n } = ctx.db
      .prepare<[string, string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM sms_request WHERE oemid = ? AND mobile = ? AND created_at > ?',
      )
      .get(oemid, mobile, now - HOUR_MS)!;
    if (n >= MAX_PER_HOUR) refuse('验证码发送次数过多，请一小时后再试');
    const { a } = ctx.db
      .prepare<[string, number], { a: number }>(
        'SELECT COUNT(*) AS a FROM sms_request WHERE address = ? AND created_at > ?',
      )
      .get(address, now - HOUR_MS)!;
    if (a >= MAX_PER_ADDRESS_HOUR) refuse('请求过于频繁，请一小时后再试');
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM sms_request WHERE created_at <= ?').run(now - HOUR_MS);
      ctx.db
        .prepare('INSERT INTO sms_request (oemid, mobile, address, created_at) VALUES (?, ?, ?, ?)')
        .run(oemid, mobile, address, now);
    })();

    if (!req.session) {
      const owner = ctx.db
        .prepare('SELECT id FROM account WHERE oemid = ? AND mobile = ? AND type = 0')
        .get(oemid, mobile);
      if (!owner) refuse('该手机号未绑定任何账户');
    }

    const code = randomDigits(6);
    ctx.db.transaction(() => {
      // A new code replaces any earlier one for the same use.
      ctx.db
        .prepare(
          'UPDATE sms_code SET used_at = ? WHERE oemid = ? AND mobile = ? AND purpose = ? AND used_at IS NULL',
        )
        .run(now, oemid, mobile, purpose);
      ctx.db
        .prepare(
          'INSERT INTO sms_code (oemid, mobile, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(oemid, mobile, purpose, code, now, now + CODE_TTL_MS);
    })();
    // This log line stands in for the text message.
    req.log.info(
      { sms: { mobile: maskMobile(mobile), purpose } },
      `[SMS] ${mobile}: 您的验证码为 ${code}，5分钟内有效。`,
    );
    return ok(null, '验证码已发送');
  });

  // Development outbox: what a phone would have received, newest first.
  app.get('/sandbox/sms', async (req) => {
    const { mobile } = readInput(req, outboxQuery);
    type Sent = { mobile: string; code: string; purpose: string; created_at: number };
    const rows = mobile
      ? ctx.db
          .prepare<[string], Sent>(
            'SELECT mobile, code, purpose, created_at FROM sms_code WHERE mobile = ? ORDER BY id DESC LIMIT 50',
          )
          .all(mobile)
      : ctx.db
          .prepare<[], Sent>(
            'SELECT mobile, code, purpose, created_at FROM sms_code ORDER BY id DESC LIMIT 50',
          )
          .all();
    return ok({ list: rows.map((r) => ({ ...r, created_at: formatLocal(r.created_at) })) });
  });
}
