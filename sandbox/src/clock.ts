// Time is a dependency so that tests can move it (code expiry, "today", order expiry, and what
// happens by itself a while later, such as a payer confirming a payment).
export interface Clock {
  now(): number;
  /** Runs `fn` once, `ms` from now; returns what cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, fn) {
    const id = setTimeout(fn, Math.max(0, ms));
    // A pending event never keeps the process alive.
    id.unref?.();
    return () => clearTimeout(id);
  },
};

/** A clock that stands still until moved; for tests. What is due runs as the clock passes it. */
export class ManualClock implements Clock {
  private due: { at: number; seq: number; fn: () => void }[] = [];
  private seq = 0;
  constructor(private t: number) {}
  now(): number {
    return this.t;
  }
  after(ms: number, fn: () => void): () => void {
    const item = { at: this.t + Math.max(0, ms), seq: this.seq++, fn };
    this.due.push(item);
    return () => {
      this.due = this.due.filter((d) => d !== item);
    };
  }
  set(t: number): void {
    // Moving back runs nothing; moving on runs what fell due, in time order, each at its time.
    while (t >= this.t) {
      const next = this.due.filter((d) => d.at <= t).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this.due = this.due.filter((d) => d !== next);
      this.t = Math.max(this.t, next.at);
      next.fn();
    }
    this.t = t;
  }
  advance(ms: number): void {
    this.set(this.t + ms);
  }
}
