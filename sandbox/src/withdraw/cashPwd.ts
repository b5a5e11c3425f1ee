import type { Ctx } from '../context';
import { BUSY } from '../core/throttle';
import { refuse } from '../envelope';
import { isDigest, verifySecret } from '../security';

/** Wrong withdrawal passwords in a row that lock it, and for how long. */
export const MAX_PWD_FAILURES = 5;
export const PWD_LOCK_MS = 30 * 60 * 1000;

export interface CashPwdGuard {
  /**
   * Checks the withdrawal password of every card change and withdrawal. Five wrong ones in a row
   * lock it for half an hour; a right one starts the count again. Resolves with the hash checked.
   */
  check(mchId: number, digest: string): Promise<string>;
  /** Inside a write's transaction: the password checked before the await is still the one set. */
  still(mchId: number, hash: string): void;
}

export function cashPwdGuard(ctx: Ctx): CashPwdGuard {
  const db = ctx.db;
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
  async function check(mchId: number, digest: string): Promise<string> {
    const hash = db.transaction(() => {
      const now = ctx.clock.now();
      const g = guardOf.get(mchId) ?? { failures: 0, pending: 0, locked_until: null };
      if (g.locked_until && g.locked_until > now) refuse(lockedFor(g.locked_until, now));
      const stored = pwdHash.get(mchId)?.cash_pwd_hash;
      if (!stored) refuse('请先设置提现密码');
      if (digest === '') refuse('请输入提现密码');
      if (!isDigest(digest)) refuse('提现密码格式错误');
      // Attempts still being judged fill the allowance; they may all be right, so this is no lock.
      if (g.failures + g.pending >= MAX_PWD_FAILURES) refuse(BUSY);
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

  const still = (mchId: number, hash: string) => {
    if (pwdHash.get(mchId)?.cash_pwd_hash !== hash) refuse('提现密码已修改，请重新输入');
  };

  return { check, still };
}
