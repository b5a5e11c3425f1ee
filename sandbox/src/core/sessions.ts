import type { FastifyRequest } from 'fastify';
import { field, type Ctx, type Session } from '../context';
import { ApiError, Status } from '../envelope';
import { sha256 } from '../security';

/** A sign-in lasts this long unless it ends earlier. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Signs out every other sign-in of an account (all of them when `keep` is null), and unbinds
 * the phones those sign-ins bound, as a sign-out would. Run inside the caller's transaction.
 */
export function endSessions(ctx: Ctx, accountId: number, keep: string | null): void {
  const others =
    'SELECT token_hash FROM session WHERE account_id = ? AND token_hash <> ? AND revoked_at IS NULL';
  ctx.db
    .prepare(
      `UPDATE push_device SET mch_id = NULL, account_id = NULL, session_hash = NULL WHERE session_hash IN (${others})`,
    )
    .run(accountId, keep ?? '');
  ctx.db
    .prepare(`UPDATE session SET revoked_at = ? WHERE token_hash IN (${others})`)
    .run(ctx.clock.now(), accountId, keep ?? '');
}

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
  const token = field(req, 'token');
  if (token === '') {
    if (mode === 'required') throw new ApiError('请先登录', Status.TOKEN, 401);
    return;
  }
  const s = lookupSession(ctx, req.tenant ?? '', token);
  if (!s) throw new ApiError('登录已失效，请重新登录', Status.TOKEN, 401);
  req.session = s;
}
