import type { FastifyRequest } from 'fastify';
import type { Ctx, Session } from '../context';
import { ApiError, Status } from '../envelope';
import { sha256 } from '../security';
import { readInput } from '../input';
import { tokenInput } from './schemas';

/** A sign-in lasts this long unless it ends earlier. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Ends the sign-ins that `where` picks (a condition on `session`, with its parameters) and
 * unbinds the phones they bound, with the messages still waiting for those phones: a phone
 * hears the merchant only while the sign-in that bound it lives. Every way a sign-in ends goes
 * through here. Run inside the caller's transaction.
 */
function endSessionsWhere(ctx: Ctx, where: string, params: (string | number)[]): void {
  const ended = `SELECT token_hash FROM session WHERE revoked_at IS NULL AND ${where}`;
  const phones = `SELECT reg_id FROM push_device WHERE session_hash IN (${ended})`;
  ctx.db.prepare(`DELETE FROM push_queue WHERE reg_id IN (${phones})`).run(...params);
  ctx.db
    .prepare(
      `UPDATE push_device SET mch_id = NULL, account_id = NULL, session_hash = NULL WHERE session_hash IN (${ended})`,
    )
    .run(...params);
  ctx.db
    .prepare(`UPDATE session SET revoked_at = ? WHERE token_hash IN (${ended})`)
    .run(ctx.clock.now(), ...params);
}

/**
 * Signs out every other sign-in of an account (all of them when `keep` is null), and unbinds
 * the phones those sign-ins bound, as a sign-out would. Run inside the caller's transaction.
 */
export function endSessions(ctx: Ctx, accountId: number, keep: string | null): void {
  endSessionsWhere(ctx, 'account_id = ? AND token_hash <> ?', [accountId, keep ?? '']);
}

/** Signs out one sign-in (by its token's hash) and unbinds the phones it bound. */
export function endSession(ctx: Ctx, tokenHash: string): void {
  endSessionsWhere(ctx, 'token_hash = ?', [tokenHash]);
}

/**
 * The phones bound by a sign-in that still lives, with the account that bound them: the only
 * ones that hear the merchant. An expired sign-in is as ended as a signed-out one.
 */
export const LIVE_DEVICES = `push_device d
   JOIN session s ON s.token_hash = d.session_hash AND s.revoked_at IS NULL AND s.expires_at > @now
   JOIN account a ON a.id = s.account_id AND a.id = d.account_id AND a.removed_at IS NULL`;

interface SessionRow {
  account_id: number;
  username: string;
  type: number;
  mobile: string;
  mch_id: number;
  mch_no: string;
  store_id: number | null;
  oemid: string;
}

/** Resolves a token to its session, or null when unknown, signed out, expired or of another tenant. */
export function lookupSession(ctx: Ctx, tenant: string, token: string): Session | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const tokenHash = sha256(token);
  const row = ctx.db
    .prepare<[string, number], SessionRow>(
      `SELECT a.id AS account_id, a.username, a.type, a.mobile, a.mch_id, m.mch_no, a.store_id, a.oemid
         FROM session s JOIN account a ON a.id = s.account_id JOIN merchant m ON m.id = a.mch_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND a.removed_at IS NULL`,
    )
    .get(tokenHash, ctx.clock.now());
  if (!row || row.oemid !== tenant) return null;
  return {
    tokenHash,
    accountId: row.account_id,
    username: row.username,
    type: row.type,
    mobile: row.mobile,
    mchId: row.mch_id,
    mchNo: row.mch_no,
    storeId: row.store_id,
    oemid: row.oemid,
  };
}

/** Token from the query (GET) or the form (POST); refuses a missing or dead one. */
export function authenticate(ctx: Ctx, req: FastifyRequest, mode: 'required' | 'optional'): void {
  const { token } = readInput(req, tokenInput);
  if (token === '') {
    if (mode === 'required') throw new ApiError('请先登录', Status.TOKEN, 401);
    return;
  }
  const s = lookupSession(ctx, req.tenant ?? '', token);
  if (!s) throw new ApiError('登录已失效，请重新登录', Status.TOKEN, 401);
  req.session = s;
}
