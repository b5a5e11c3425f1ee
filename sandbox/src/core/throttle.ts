import type { Ctx } from '../context';
import type { DB } from '../db';
import { sha256 } from '../security';

/** Failed sign-ins are counted per account and per caller address over this window… */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** …and reaching a limit locks that account or address for this long. */
export const LOGIN_LOCK_MS = 15 * 60 * 1000;
export const MAX_ACCOUNT_FAILURES = 5;
/** Higher: several cashiers of one shop may sign in from behind the same router. */
export const MAX_ADDRESS_FAILURES = 20;

/** The refusal of an attempt made while others fill the allowance and are still being judged. */
export const BUSY = '操作过于频繁，请稍后再试';

type ThrottleKey = { scope: 'account' | 'address'; key: string; limit: number };

/** Why an attempt may not start: a lock (and the minutes left), or others still being judged. */
export type Refusal = { kind: 'locked'; minutes: number } | { kind: 'busy' };

/**
 * Attempts of this process still being judged, per key. One per database, shared by every
 * throttle of it (sign-in and password change).
 */
const inFlight = new WeakMap<DB, Map<string, number>>();

interface ThrottleRow {
  failures: number;
  window_start: number;
  locked_until: number | null;
}

/**
 * Sign-in throttling. An attempt is counted in the table the moment it starts (so guesses sent
 * all at once are held to the limit, and a server stopped mid-judgement keeps them counted) and
 * taken back if it succeeds. The attempts still being judged are known here too, so that they
 * fill the allowance without being called failures: only failures judged lock, and an attempt
 * refused while others are judged is told so, not that a lock holds.
 */
export class LoginThrottle {
  private readonly get;
  private readonly put;
  private readonly prune;
  private readonly judging: Map<string, number>;

  constructor(private readonly ctx: Ctx) {
    let judging = inFlight.get(ctx.db);
    if (!judging) inFlight.set(ctx.db, (judging = new Map()));
    this.judging = judging;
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

  /**
   * Counts the attempt, or says why it may not start: a lock (the minutes left), or attempts
   * still being judged that fill the allowance (they may all turn out right: that is no lock).
   */
  begin(keys: ThrottleKey[]): Refusal | null {
    const now = this.ctx.clock.now();
    return this.ctx.db.transaction((): Refusal | null => {
      this.prune.run(now - LOGIN_WINDOW_MS, now);
      const rows = keys.map((k) => this.current(k, now));
      let wait = 0;
      let busy = false;
      keys.forEach((k, i) => {
        const r = rows[i];
        if (r.locked_until !== null) wait = Math.max(wait, r.locked_until - now);
        else if (this.judgedFailures(k, r) >= k.limit) {
          // Counted by attempts a stopped server never finished: the lock they earned starts now.
          this.lock(k, now);
          wait = Math.max(wait, LOGIN_LOCK_MS);
        } else if (r.failures >= k.limit) busy = true;
      });
      if (wait > 0) return { kind: 'locked', minutes: Math.ceil(wait / 60_000) };
      if (busy) return { kind: 'busy' };
      keys.forEach((k, i) => {
        this.put.run(k.scope, k.key, rows[i].failures + 1, rows[i].window_start, null);
        this.judging.set(this.idOf(k), this.pendingOf(k) + 1);
      });
      return null;
    })();
  }

  succeeded(keys: ThrottleKey[]): void {
    const now = this.ctx.clock.now();
    this.ctx.db.transaction(() => {
      this.judged(keys);
      for (const k of keys) {
        const r = this.current(k, now);
        // The account starts afresh (but for the attempts still being judged); the address only
        // gets this attempt back, so one good sign-in does not buy another round of guesses at
        // other names.
        const failures = k.scope === 'account' ? this.pendingOf(k) : Math.max(r.failures - 1, 0);
        this.put.run(k.scope, k.key, failures, r.window_start, r.locked_until);
      }
    })();
  }

  failed(keys: ThrottleKey[]): void {
    const now = this.ctx.clock.now();
    this.ctx.db.transaction(() => {
      this.judged(keys);
      for (const k of keys) {
        const r = this.current(k, now);
        if (r.locked_until === null && this.judgedFailures(k, r) >= k.limit) this.lock(k, now);
      }
    })();
  }

  /** Locks a key; the attempts still being judged stay counted. */
  private lock(k: ThrottleKey, now: number): void {
    this.put.run(k.scope, k.key, this.pendingOf(k), now, now + LOGIN_LOCK_MS);
  }

  private judgedFailures(k: ThrottleKey, r: ThrottleRow): number {
    return Math.max(r.failures - this.pendingOf(k), 0);
  }

  private idOf(k: ThrottleKey): string {
    return `${k.scope}\n${k.key}`;
  }

  private pendingOf(k: ThrottleKey): number {
    return this.judging.get(this.idOf(k)) ?? 0;
  }

  /** An attempt that `begin` let start has been judged. */
  private judged(keys: ThrottleKey[]): void {
    for (const k of keys) {
      const n = this.pendingOf(k) - 1;
      if (n > 0) this.judging.set(this.idOf(k), n);
      else this.judging.delete(this.idOf(k));
    }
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
