// Time is a dependency so that tests can move it (code expiry, "today", order expiry).
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still until moved; for tests. */
export class ManualClock implements Clock {
  constructor(private t: number) {}
  now(): number {
    return this.t;
  }
  set(t: number): void {
    this.t = t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

/** Start and end (exclusive) of the server's local calendar day containing `t`, in ms. */
export function localDayBounds(t: number): [number, number] {
  const d = new Date(t);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  return [start, end];
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** "2024-05-03 14:07:09" in server local time. */
export function formatLocal(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "20240503140709" in server local time, for order numbers. */
export function compactLocal(t: number): string {
  return formatLocal(t).replace(/[^0-9]/g, '');
}
