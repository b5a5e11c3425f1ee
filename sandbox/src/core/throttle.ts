import type { Ctx } from '../context';
import { sha256 } from '../security';

/** Failed sign-ins are counted per account and per caller address over this window… */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** …and reaching a limit locks that account or address for this long. */
export const LOGIN_LOCK_MS = 15 * 60 * 1000;
export const MAX_ACCOUNT_FAILURES = 5;
/** Higher: several cashiers of one shop may sign in from behind the same router. */
export const MAX_ADDRESS_FAILURES = 20;

type ThrottleKey = { scope: 'account' | 'address'; key: string; limit: number };
interface ThrottleRow {
  failures: number;
  window_start: number;
  locked_until: number | null;
}

/**
 * Sign-in throttling. An attempt is counted as a failure the moment it starts and taken back
 * if it succeeds, so guesses sent all at once are held to the limit as well as guesses sent
 * one after another.
 */
export class LoginThrottle {
  private readonly get;
  private readonly put;
  private readonly prune;

  constructor(private readonly ctx: Ctx) {
    this.get = ctx.db.prepare<[string, string], ThrottleRow>(
      'SELECT failures, window_start, locked_until FROM login_throttle WHERE scope = ? AND key = ?',
    );
    this.put = ctx.db.prepare<[string, string, number, number, number | null]>(
      `INSERT INTO login_throttle (scope, key, failures, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
    );
    this.prune = ctx.db.prepare<[number, number]>(
      'DELETE FROM login_throttle WHERE window_start <= ? AND COALESCE(locked_until, 0) <= ?',
    );
  }

  keys(tenant: string, username: string, address: string): ThrottleKey[] {
    return [
      // Any name counts, known or not, so the lock does not tell which names exist.
      { scope: 'account', key: sha256(`${tenant}\n${username}`), limit: MAX_ACCOUNT_FAILURES },
      { scope: 'address', key: address, limit: MAX_ADDRESS_FAILURES },
    ];
  }

  /** Counts the attempt; returns the minutes to wait when an account or address is locked. */
  begin(keys: ThrottleKey[]): number | null {
    const now = this.ctx.clock.now();
    return this.ctx.db.transaction(() => {
      this.prune.run(now - LOGIN_WINDOW_MS, now);
      const rows = keys.map((k) => this.current(k, now));
      let wait = 0;
      keys.forEach((k, i) => {
        const r = rows[i];
        if (r.locked_until !== null && r.locked_until > now) wait = Math.max(wait, r.locked_until - now);
        // Attempts still being judged have filled the allowance.
        else if (r.failures >= k.limit) wait = Math.max(wait, LOGIN_LOCK_MS);
      });
      if (wait > 0) return Math.ceil(wait / 60_000);
      keys.forEach((k, i) => this.put.run(k.scope, k.key, rows[i].failures + 1, rows[i].window_start, null));
      return null;
    })();
  }

  succeeded(keys: ThrottleKey[]): void {
    const now = this.ctx.clock.now();
    this.ctx.db.transaction(() => {
      for (const k of keys) {
        const r = this.current(k, now);
        // The account starts afresh; the address only gets this attempt back, so one good
        // sign-in does not buy another round of guesses at other names.
        const failures = k.scope === 'account' ? 0 : Math.max(r.failures - 1, 0);
        this.put.run(k.scope, k.key, failures, r.window_start, r.locked_until);
      }
    })();
  }

  failed(keys: ThrottleKey[]): void {
    const now = this.ctx.clock.now();
    this.ctx.db.transaction(() => {
      for (const k of keys) {
        const r = this.current(k, now);
        if (r.failures >= k.limit) this.put.run(k.scope, k.key, 0, now, now + LOGIN_LOCK_MS);
      }
    })();
  }

  /** The row as of now: an expired window counts from zero, an expired lock is gone. */
  private current(k: ThrottleKey, now: number): ThrottleRow {
    const r = this.get.get(k.scope, k.key);
    if (!r) return { failures: 0, window_start: now, locked_until: null };
    const locked_until = r.locked_until !== null && r.locked_until > now ? r.locked_until : null;
    if (now - r.window_start >= LOGIN_WINDOW_MS) return { failures: 0, window_start: now, locked_until };
    return { ...r, locked_until };
  }
}
